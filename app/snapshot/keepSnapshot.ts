/**
 * Keeps the snapshot the next start shows first: each time a data screen has shown stored
 * rows, and after each synchronisation, the frame with that screen is copied as its
 * templates drew it (the other cards, the side menu and masks left out), with what it
 * belongs to. A screen too large to keep leaves no snapshot, so that no older one is shown.
 */
import { PersistentStorage } from "../../lib/platform/KeyValueStorage";
import {
  languageHint,
  SCROLL_LEFT,
  SCROLL_TOP,
  SNAPSHOT_CLASS,
  SNAPSHOT_KEY,
  SNAPSHOT_MAX_CHARS,
  type SnapshotRecord,
  type SnapshotScreen,
} from "./snapshotRecord";

/** A data screen as the snapshot sees it. */
export interface SnapshotSource {
  readonly element: HTMLElement;
  readonly screen: SnapshotScreen;
  league(): string | undefined;
}

export interface SnapshotSettings {
  readonly build: string;
  language(): string | undefined;
}

let settings: SnapshotSettings | undefined;
let lastSource: SnapshotSource | undefined;

export function configureSnapshots(given: SnapshotSettings | undefined): void {
  settings = given;
  lastSource = undefined;
}

const MARK = "data-snapshot-screen";

/** Whether the screen is the one on display and shows rows. */
function showsRows(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.getClientRects().length > 0 &&
    element.querySelector(".datascreen__rows tr") !== null
  );
}

/** The frame around the screen as markup, or undefined when there is nothing to keep. */
export function frameMarkup(element: HTMLElement): string | undefined {
  const frame = element.closest<HTMLElement>(".x-viewport") ?? element;
  const originals = [...frame.querySelectorAll<HTMLElement>("*")];
  element.setAttribute(MARK, "");
  let copy: HTMLElement;
  try {
    copy = frame.cloneNode(true) as HTMLElement;
  } finally {
    element.removeAttribute(MARK);
  }
  // Scroll offsets do not travel with a copy; the order of the elements does.
  const copies = [...copy.querySelectorAll<HTMLElement>("*")];
  originals.forEach((original, index) => {
    const twin = copies[index];
    if (!twin) return;
    if (original.scrollTop > 0)
      twin.setAttribute(SCROLL_TOP, String(Math.round(original.scrollTop)));
    if (original.scrollLeft > 0)
      twin.setAttribute(SCROLL_LEFT, String(Math.round(original.scrollLeft)));
  });
  const screen = copy.querySelector(`[${MARK}]`);
  if (!screen) return undefined;
  screen.removeAttribute(MARK);
  // Only the shown card stays: the others are hidden and would only weigh.
  const cards = screen.parentElement;
  if (cards) for (const card of [...cards.children]) if (card !== screen) card.remove();
  for (const extra of copy.querySelectorAll(`.loadmask, .sidebar, .${SNAPSHOT_CLASS}`))
    extra.remove();
  return copy.outerHTML;
}

function stylesheets(): string[] {
  const base = new URL(document.baseURI);
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .map((link) => new URL(link.href, base))
    .filter(
      (url) =>
        url.origin === base.origin && url.pathname.startsWith(base.pathname.replace(/[^/]*$/, "")),
    )
    .map((url) => url.pathname.slice(base.pathname.replace(/[^/]*$/, "").length))
    .filter((path) => /^assets\/[\w.-]+\.css$/.test(path));
}

/** Keeps the screen's snapshot when it shows stored rows; answers whether it did. */
export function keepSnapshot(source: SnapshotSource): boolean {
  lastSource = source;
  if (!settings || !showsRows(source.element)) return false;
  const language = settings.language();
  const league = source.league();
  if (!language || !league) return false;
  const storage = PersistentStorage.get();
  const markup = frameMarkup(source.element);
  const record: SnapshotRecord | undefined = markup
    ? {
        build: settings.build,
        language,
        languageHint: languageHint(location.search, navigator.languages ?? [navigator.language]),
        screen: source.screen,
        league,
        styles: stylesheets(),
        markup,
        savedAt: Date.now(),
      }
    : undefined;
  const text = record ? JSON.stringify(record) : "";
  try {
    if (!record || text.length > SNAPSHOT_MAX_CHARS) {
      storage.removeItem(SNAPSHOT_KEY);
      return false;
    }
    storage.setItem(SNAPSHOT_KEY, text);
    return true;
  } catch {
    // A full storage keeps no snapshot; an older one would show other rows.
    try {
      storage.removeItem(SNAPSHOT_KEY);
    } catch {
      // Nothing more to do: the next start shows no snapshot.
    }
    return false;
  }
}

/** After a synchronisation: the screen shown last is kept again, with the rows it shows now. */
export function keepSnapshotAgain(): boolean {
  return lastSource ? keepSnapshot(lastSource) : false;
}

/** Keeps the snapshot once the screen's rows have been painted and the page is idle. */
export function keepSnapshotAfterPaint(source: SnapshotSource): void {
  // Leaving the page before the idle moment keeps this screen, not the one before it.
  lastSource = source;
  const keep = () => keepSnapshot(source);
  const whenIdle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(keep, { timeout: 2000 });
    else setTimeout(keep, 0);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(whenIdle);
  else whenIdle();
}
