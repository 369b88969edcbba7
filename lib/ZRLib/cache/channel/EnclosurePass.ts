/**
 * The order in which a channel's enclosures are fetched and applied: several fetched at
 * once, their results applied one after another in the pass's order, so that the channel
 * file and its events are those of a pass that fetches one at a time.
 */
import { CacheLog, reasonText } from "../CacheLog";
import { enclosureAddress, type Found, type Planned } from "./ChannelFeed";

/** What fetching one element came to, before it is applied to the channel. */
export type Fetched<Saved> =
  | { readonly ok: true; readonly found: Found; readonly saved: Saved }
  | { readonly ok: false; readonly error: unknown };

interface PassLimits {
  /** Elements fetched at once. */
  readonly window: number;
  /** Results that may wait for an earlier one to be applied. */
  readonly lookahead: number;
}

/**
 * Fetches ahead, at most `window` elements at once and no further than `lookahead` past
 * the first result not yet applied, and applies each result in turn. An element whose
 * address is missing, or whose result cannot be applied, leaves the rest of its item as
 * it is. An element is fetched again only after an earlier fetch of the same element has
 * been applied, since that changes its address. `fetch` calls `received` once the body
 * has arrived: its place in the window is free again while the file is still written.
 */
export async function runEnclosurePass<Saved>(
  planned: readonly Planned[],
  limits: PassLimits,
  fetch: (
    element: Element,
    found: Found | undefined,
    received: () => void,
  ) => Promise<Fetched<Saved>>,
  apply: (element: Element, found: Found, saved: Saved) => void,
): Promise<void> {
  /** Per item, the position of the element at which it stopped. */
  const stoppedAt = new Map<number, number>();
  const stopsBefore = (index: number) =>
    (stoppedAt.get((planned[index] as Planned).item) ?? Number.POSITIVE_INFINITY) < index;
  const window: Array<{ readonly index: number; readonly fetched: Promise<Fetched<Saved>> }> = [];
  let next = 0;
  let fetching = 0;
  const fill = () => {
    while (fetching < limits.window && window.length < limits.lookahead && next < planned.length) {
      const { element, item } = planned[next] as Planned;
      if (stopsBefore(next)) {
        next += 1;
        continue;
      }
      if (window.some((open) => (planned[open.index] as Planned).element === element)) return;
      const found = enclosureAddress(element);
      if (!found) stoppedAt.set(item, next);
      let transferring = true;
      const transferEnded = () => {
        if (!transferring) return;
        transferring = false;
        fetching -= 1;
        fill();
      };
      fetching += 1;
      const fetched = fetch(element, found, transferEnded);
      void fetched.then(transferEnded);
      window.push({ index: next, fetched });
      next += 1;
    }
  };
  fill();
  for (let open = window.shift(); open; open = window.shift()) {
    const fetched = await open.fetched;
    const { element, item } = planned[open.index] as Planned;
    // Fetched ahead for an item that stopped since: its element stays as it is.
    if (!stopsBefore(open.index)) {
      try {
        if (!fetched.ok) throw fetched.error;
        apply(element, fetched.found, fetched.saved);
      } catch (error) {
        stoppedAt.set(item, open.index);
        CacheLog.error(
          `Ein Fehler beim Konvertieren der enclosureUrls ist aufgetreten: ${reasonText(error)}`,
        );
      }
    }
    fill();
  }
}
