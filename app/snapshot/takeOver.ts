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

export function startSnapshotShown(): boolean {
  return shownSnapshot() !== undefined;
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

/** A tap on the snapshot this long ago or less is answered once the frame has taken over. */
const TAP_KEPT_MS = 2000;

/** Answers the last tap on the snapshot with the frame's control at the same place. */
function answerTap(holder: HTMLElement): void {
  const [x, y, at] = (holder.dataset.tap ?? "").split(",").map(Number);
  if (x === undefined || y === undefined || at === undefined || Number.isNaN(at)) return;
  if (performance.now() - at > TAP_KEPT_MS) return;
  const control = document
    .elementFromPoint(x, y)
    ?.closest<HTMLElement>('button, a[href], [role="tab"]');
  control?.click();
}

/** Hands the snapshot's scroll offset to the screen and removes it. */
function swap(holder: HTMLElement, element: HTMLElement, screen: SnapshotScreen): void {
  const scroller = element.querySelector<HTMLElement>(".datascreen__scroller");
  const shown = holder.querySelector<HTMLElement>(`.${screen}__scroller`);
  if (scroller && shown && !holder.hidden && holder.dataset.screen === screen) {
    const top = shown.scrollTop;
    scroller.scrollTop = top;
    if (top > 0) holdScroll(scroller, top);
  }
  holder.remove();
  answerTap(holder);
}

/**
 * Watches, frame by frame, for the screen's first rows and then takes the snapshot's
 * place. Answers a function that stops watching.
 */
export function takeOverWhenRowsShow(element: HTMLElement, screen: SnapshotScreen): () => void {
  if (!shownSnapshot() || typeof requestAnimationFrame !== "function") return () => {};
  let frame = 0;
  const look = () => {
    const holder = shownSnapshot();
    if (!holder) return;
    if (rowsLaidOut(element)) swap(holder, element, screen);
    else frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}

/** Lets the snapshot go when the application's screen shows no rows in time. */
export function releaseStartSnapshotLater(delay = SNAPSHOT_RELEASE_MS): void {
  if (shownSnapshot()) setTimeout(releaseStartSnapshot, delay);
}
