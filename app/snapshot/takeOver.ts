/**
 * The application takes over from the snapshot its first script showed: once the data
 * screen's own rows are laid out, the snapshot goes in the same animation frame, and the
 * screen takes the scroll offset the user saw, so that nothing flashes or jumps. A start
 * whose screen never shows rows (another screen, no stored rows) lets it go after a while.
 */
import { SNAPSHOT_CLASS, type SnapshotScreen } from "./snapshotRecord";

/** The longest a start keeps the inert snapshot when its screen shows no rows. */
export const SNAPSHOT_RELEASE_MS = 4000;

function shownSnapshot(): HTMLElement | undefined {
  if (typeof document === "undefined") return undefined;
  return document.querySelector<HTMLElement>(`body > .${SNAPSHOT_CLASS}`) ?? undefined;
}

/** Removes the snapshot; the focus stays where it is, as nothing in the snapshot can hold it. */
export function releaseStartSnapshot(): void {
  shownSnapshot()?.remove();
}

function rowsLaidOut(element: HTMLElement): boolean {
  return (
    element.getClientRects().length > 0 && element.querySelector(".datascreen__rows tr") !== null
  );
}

/** How long the screen keeps the snapshot's scroll offset against the start's own resets. */
const HOLD_SCROLL_MS = 1500;
const USER_INPUT = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * The start shows its screen from the top once more when its first data update arrives;
 * until the user moves the screen, it stays where the snapshot was.
 */
function holdScroll(scroller: HTMLElement, top: number): void {
  const until = performance.now() + HOLD_SCROLL_MS;
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const type of USER_INPUT) window.removeEventListener(type, stop, true);
  };
  for (const type of USER_INPUT) window.addEventListener(type, stop, true);
  const keep = () => {
    if (scroller.scrollTop === 0) scroller.scrollTop = top;
    if (performance.now() < until) frame = requestAnimationFrame(keep);
    else stop();
  };
  frame = requestAnimationFrame(keep);
}

/**
 * A tap on the snapshot this long ago or less is answered once the frame can answer it: a
 * person who tapped is still waiting for the answer, and on a slow phone the code can take
 * seconds to arrive. An older tap is forgotten rather than acted on by surprise.
 */
const TAP_KEPT_MS = 5000;

interface Candidate {
  readonly element: HTMLElement;
  readonly screen: SnapshotScreen;
}

/** The last tap on the snapshot, if it is recent enough to answer. */
function pendingTap(holder: HTMLElement): { x: number; y: number } | undefined {
  const [x, y, at] = (holder.dataset.tap ?? "").split(",").map(Number);
  if (x === undefined || y === undefined || at === undefined || Number.isNaN(at)) return undefined;
  return performance.now() - at > TAP_KEPT_MS ? undefined : { x, y };
}

const CONTROL = 'button, a[href], [role="tab"]';

/** What tells a control from the others: its item id, else its kind and its text. */
function signature(control: Element): string {
  const item = control.getAttribute("data-item-id");
  return item ? `#${item}` : `${control.localName}:${control.textContent?.trim() ?? ""}`;
}

/** The snapshot's control at the place of the tap (its screen is inert, so found by its box). */
function tappedInSnapshot(holder: HTMLElement, tap: { x: number; y: number }): Element | undefined {
  return [...holder.querySelectorAll(CONTROL)].reverse().find((control) => {
    const box = control.getBoundingClientRect();
    return tap.x >= box.left && tap.x <= box.right && tap.y >= box.top && tap.y <= box.bottom;
  });
}

/**
 * Whether the frame has a control like the tapped one anywhere yet. Asked first, as it
 * costs no layout: finding what lies at a point lays out the frame, on every frame while
 * the start is still building it.
 */
function frameHolds(holder: HTMLElement, tapped: Element): boolean {
  const item = tapped.getAttribute("data-item-id");
  const frame = [...document.querySelectorAll(".x-viewport")].find(
    (viewport) => !holder.contains(viewport),
  );
  if (!frame) return false;
  if (item) {
    return [...frame.querySelectorAll("[data-item-id]")].some(
      (control) => control.getAttribute("data-item-id") === item,
    );
  }
  const wanted = signature(tapped);
  return [...frame.querySelectorAll(tapped.localName)].some(
    (control) => signature(control) === wanted,
  );
}

/**
 * The frame's control beneath the snapshot at the place of the tap, when it is the one the
 * user saw there: a frame still being built may hold something else at that place.
 */
function controlBeneath(holder: HTMLElement, tap: { x: number; y: number }): HTMLElement | null {
  const tapped = tappedInSnapshot(holder, tap);
  if (!tapped || !frameHolds(holder, tapped)) return null;
  holder.style.pointerEvents = "none";
  const found = document.elementFromPoint(tap.x, tap.y);
  holder.style.pointerEvents = "";
  if (!found || holder.contains(found) || !found.closest(".x-viewport")) return null;
  const control = found.closest<HTMLElement>(CONTROL);
  return control && signature(control) === signature(tapped) ? control : null;
}

/** Hands the snapshot's scroll offset to the screen and removes it. */
function swap(holder: HTMLElement, screen: Candidate | undefined): void {
  const scroller = screen?.element.querySelector<HTMLElement>(".datascreen__scroller");
  const shown = screen && holder.querySelector<HTMLElement>(`.${screen.screen}__scroller`);
  if (screen && scroller && shown && !holder.hidden && holder.dataset.screen === screen.screen) {
    const top = shown.scrollTop;
    scroller.scrollTop = top;
    if (top > 0) holdScroll(scroller, top);
  }
  holder.remove();
}

const candidates = new Set<Candidate>();
let watching = false;

/** One look per frame until the snapshot has gone. */
function look(): void {
  const holder = shownSnapshot();
  if (!holder) {
    watching = false;
    return;
  }
  const ready = [...candidates].find((candidate) => rowsLaidOut(candidate.element));
  const tap = pendingTap(holder);
  const control = tap ? controlBeneath(holder, tap) : null;
  if (!ready && !control) {
    requestAnimationFrame(look);
    return;
  }
  watching = false;
  const sameScreen = [...candidates].find(
    (candidate) => candidate.screen === holder.dataset.screen,
  );
  swap(holder, ready ?? sameScreen);
  // A tap made on the snapshot is answered by the frame's control at the same place.
  control?.click();
}

function watch(): void {
  if (watching || !shownSnapshot() || typeof requestAnimationFrame !== "function") return;
  watching = true;
  requestAnimationFrame(look);
}

/**
 * Offers a data screen to take the snapshot's place once its rows are laid out. Answers a
 * function that withdraws the offer.
 */
export function takeOverWhenRowsShow(element: HTMLElement, screen: SnapshotScreen): () => void {
  const candidate = { element, screen };
  candidates.add(candidate);
  watch();
  return () => {
    candidates.delete(candidate);
  };
}

/**
 * Watches for the frame's rows and for taps from the start on, and lets the snapshot go
 * when the application's screen shows no rows in time.
 */
export function takeOverStartSnapshot(delay = SNAPSHOT_RELEASE_MS): void {
  if (!shownSnapshot()) return;
  watch();
  setTimeout(releaseStartSnapshot, delay);
}
