/**
 * The page's first script, loaded before the application's bundle: it shows the snapshot
 * of the data screen the user last saw at once, in the application's styles and inert,
 * until the application takes over in place. A snapshot of another build, language or
 * league is left alone, and its markup is cleaned before it joins the page.
 */
import { sanitiseSnapshot } from "./sanitiseSnapshot";
import {
  languageHint,
  parseSnapshot,
  SCROLL_LEFT,
  SCROLL_TOP,
  SNAPSHOT_CLASS,
  SNAPSHOT_KEY,
  type SnapshotRecord,
  snapshotFits,
  startRoute,
} from "./snapshotRecord";

function storedSnapshot(): SnapshotRecord | undefined {
  try {
    return parseSnapshot(localStorage.getItem(SNAPSHOT_KEY));
  } catch {
    // Storage that refuses to be read shows no snapshot; the application starts as always.
    return undefined;
  }
}

/**
 * Links the screen's stylesheets that the page fetches ahead without linking them, and
 * answers their loads; the page links the data screens' own from its start. The others
 * the screen was drawn beside (menu, dialogs, other screens) style nothing the snapshot
 * holds; the application links them when it needs them.
 */
function linkStyles(styles: readonly string[], base: URL): Promise<unknown>[] {
  const hrefs = (selector: string) =>
    new Set([...document.querySelectorAll<HTMLLinkElement>(selector)].map((link) => link.href));
  const linked = hrefs('link[rel="stylesheet"]');
  const fetched = hrefs('link[rel="preload"][as="style"]');
  const loads: Promise<unknown>[] = [];
  for (const path of styles) {
    if (!/^assets\/[\w.-]+\.css$/.test(path)) continue;
    const href = new URL(path, base).href;
    if (linked.has(href) || !fetched.has(href)) continue;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    // As the bundle's own loader links them, so that it finds these and adds no second one.
    link.crossOrigin = "";
    loads.push(
      new Promise((resolve) => {
        link.addEventListener("load", resolve, { once: true });
        link.addEventListener("error", resolve, { once: true });
      }),
    );
    document.head.append(link);
  }
  return loads;
}

function restoreScroll(root: HTMLElement): void {
  for (const box of root.querySelectorAll<HTMLElement>(`[${SCROLL_TOP}],[${SCROLL_LEFT}]`)) {
    box.scrollTop = Number(box.getAttribute(SCROLL_TOP)) || 0;
    box.scrollLeft = Number(box.getAttribute(SCROLL_LEFT)) || 0;
  }
}

/**
 * The parser asks the page's policy about every event handler attribute it meets, even in a
 * document without a window; the application never writes one, so any that stands in the
 * text is renamed before parsing and then dropped with the other unknown attributes.
 */
export function withoutHandlers(markup: string): string {
  return markup.replace(/([\s/"'])on([a-z]*\s*=)/gi, "$1data-dropped-on$2");
}

export function showStartSnapshot(): HTMLElement | undefined {
  const record = storedSnapshot();
  if (!record) return undefined;
  const root = document.documentElement;
  const start = {
    build: root.dataset.buildVersion ?? "",
    languageHint: languageHint(location.search, navigator.languages ?? [navigator.language]),
    route: startRoute(location.hash),
  };
  if (!snapshotFits(record, start)) return undefined;
  const base = new URL(document.baseURI);
  // A parsed document of its own has no window: nothing in it loads or runs, and the page's
  // policy is not asked about attributes that are cleaned away before they join the page.
  const parsed = new DOMParser().parseFromString(withoutHandlers(record.markup), "text/html");
  const content = document.adoptNode(sanitiseSnapshot(parsed.body, base));
  // The shown screen is inert; the holder around it takes the taps meant for the screen,
  // so that none reaches the frame being built beneath, and notes the last one, which the
  // application answers once it has taken over.
  const holder = document.createElement("div");
  holder.className = SNAPSHOT_CLASS;
  holder.dataset.screen = record.screen;
  holder.dataset.league = record.league;
  Object.assign(holder.style, { position: "fixed", inset: "0", zIndex: "10" });
  holder.hidden = true;
  holder.addEventListener("click", (event) => {
    holder.dataset.tap = `${event.clientX},${event.clientY},${Math.round(performance.now())}`;
  });
  const shown = document.createElement("div");
  shown.setAttribute("inert", "");
  shown.setAttribute("aria-busy", "true");
  shown.lang = record.language;
  shown.append(...content.childNodes);
  holder.append(shown);
  document.body.prepend(holder);
  const loads = linkStyles(record.styles, base);
  const reveal = () => {
    if (!holder.isConnected) return;
    holder.hidden = false;
    restoreScroll(holder);
  };
  if (loads.length === 0) reveal();
  else void Promise.all(loads).then(reveal);
  return holder;
}

showStartSnapshot();
