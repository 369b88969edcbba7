/**
 * Keeps Tab and Shift+Tab inside a modal layer: without it a keyboard user tabs out onto
 * the page underneath, which the layer covers and a screen reader has been told is inert.
 */

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** The elements Tab reaches inside `layer`, in document order, hidden ones left out. */
function focusableWithin(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.closest("[hidden]") === null,
  );
}

/**
 * Handles a Tab keydown heard by the layer: from the last stop it wraps to the first and
 * back; focus resting on the layer's own frame (a backdrop, the panel) goes to a stop.
 */
export function keepTabInside(layer: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const stops = focusableWithin(layer);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && layer.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
