// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { sanitiseSnapshot } from "../../../app/snapshot/sanitiseSnapshot";
import {
  languageHint,
  parseSnapshot,
  SNAPSHOT_KEY,
  SNAPSHOT_MAX_CHARS,
  type SnapshotRecord,
  snapshotFits,
  startRoute,
} from "../../../app/snapshot/snapshotRecord";

/**
 * Relative addresses resolve against this page. Pictures on its origin are kept, even outside its
 * folder, as with /vfs/ below; those on another host are dropped.
 */
const BASE = new URL("https://app.example/vesk/index.html");

/**
 * Markup parsed into a template stays inert: scripts do not run and pictures do not load before
 * cleaning. The cleaned nodes are then serialised again so that a test can compare plain strings.
 */
function cleaned(markup: string): string {
  const template = document.createElement("template");
  template.innerHTML = markup;
  const holder = document.createElement("div");
  holder.append(sanitiseSnapshot(template.content, BASE));
  return holder.innerHTML;
}

describe("cleaning a snapshot's markup", () => {
  // Cleaning works at two levels. Frames, forms, svg and scripts go with everything inside them,
  // so even the form's button text is lost. Elsewhere only the attribute goes and the element
  // stays, as with the link that loses its href. A picture with a foreign src is removed whole,
  // but a srcset with one foreign candidate costs only the srcset, because the local src still
  // works.
  it.each([
    ["a script", `<p>a<script>alert(1)</script></p>`, `<p>a</p>`],
    [
      "an event handler",
      `<img src="resources/x.png" onerror="alert(1)" alt="">`,
      `<img src="resources/x.png" alt="">`,
    ],
    [
      "a picture from elsewhere",
      `<span><img src="https://spy.example/x.png"></span>`,
      `<span></span>`,
    ],
    [
      "a srcset with one foreign candidate",
      `<img src="a.png" srcset="a.png 1x, https://spy.example/b.png 2x">`,
      `<img src="a.png">`,
    ],
    [
      "a script address",
      `<a href="javascript:alert(1)" class="rounds__link">x</a>`,
      `<a class="rounds__link">x</a>`,
    ],
    ["a frame", `<iframe srcdoc="<b>x</b>"></iframe><p>b</p>`, `<p>b</p>`],
    ["svg and math", `<svg><script>alert(1)</script></svg><math><mi>x</mi></math>`, ``],
    [
      "a style that fetches",
      `<div style="background:url(https://spy.example/)">x</div>`,
      `<div>x</div>`,
    ],
    [
      "a form with its action",
      `<form action="https://spy.example/"><button formaction="https://spy.example/">x</button></form>`,
      ``,
    ],
    [
      "references to ids",
      `<div id="a" aria-labelledby="b" aria-label="c">x</div>`,
      `<div aria-label="c">x</div>`,
    ],
    ["comments", `<p><!--?lit$1$-->x</p>`, `<p>x</p>`],
    ["objects and embeds", `<object data="x.swf"></object><embed src="x.swf"><p>y</p>`, `<p>y</p>`],
  ])("drops %s", (_name, markup, expected) => {
    expect(cleaned(markup)).toBe(expected);
  });

  it("keeps what the data screens draw", () => {
    // Input and expected output are the same string, so any attribute lost or reordered fails the
    // test. It covers what the rows depend on: data-match-id, table scope and colspan, a style
    // holding only a custom property, a same-origin picture, and escaped text that must stay text.
    const row = `<table class="datascreen__table"><tbody class="datascreen__rows"><tr class="rounds__row" data-match-id="7"><th scope="row" class="team"><a class="rounds__link" href="/vesk/index.html#app/main/match/x/7"><span class="team-crest" aria-hidden="true" style="--team-crest-size: 20px"><img class="team-crest__picture" src="https://app.example/vfs/Vesk/resources/abc" alt="" width="20" height="20"></span>FC &lt;b&gt;</a></th><td colspan="2" hidden="">1</td></tr></tbody></table>`;
    expect(cleaned(row)).toBe(row);
  });
});

/**
 * The reference record: the cases below change one field or one condition of the start at a time,
 * so each refusal has a single cause.
 */
const RECORD: SnapshotRecord = {
  build: "1.0+a",
  language: "en",
  languageHint: "|en-us",
  screen: "rounds",
  league: "1stSwissDivision",
  styles: ["assets/main-1.css"],
  markup: "<div></div>",
  savedAt: 1,
};

describe("which start shows a kept snapshot", () => {
  // By default a start agrees with RECORD in build and language hint and has an empty route. The
  // spread comes last so that a case can override any of these.
  const start = (changes: Partial<Parameters<typeof snapshotFits>[1]> = {}) => ({
    build: "1.0+a",
    languageHint: "|en-us",
    route: startRoute(""),
    ...changes,
  });

  // An empty route accepts whichever screen was kept, while a route that names a screen must match
  // both the screen and the league. Ranking for the same league is refused, and so is rounds for
  // another league.
  it.each([
    ["the screen shown last", start(), true],
    ["its own route", start({ route: startRoute("#app/main/rounds/1stSwissDivision") }), true],
    ["another build", start({ build: "1.0+b" }), false],
    ["another language", start({ languageHint: languageHint("?locale=de", ["en-US"]) }), false],
    ["another league", start({ route: startRoute("#app/main/rounds/1stGermanDivision") }), false],
    [
      "another data screen",
      start({ route: startRoute("#app/main/ranking/1stSwissDivision") }),
      false,
    ],
    ["the settings", start({ route: startRoute("#app/main/settings") }), false],
    ["a match", start({ route: startRoute("#app/main/match/1stSwissDivision/3") }), false],
  ])("%s: %s", (_name, given, shown) => {
    expect(snapshotFits(RECORD, given)).toBe(shown);
  });

  it("reads back only whole records of a size it keeps", () => {
    expect(parseSnapshot(JSON.stringify(RECORD))).toEqual(RECORD);
    // In order: nothing stored, broken JSON, JSON that is not a record, a screen that is never
    // kept, a style that is not a string, markup that is not a string, and a record over the size
    // limit. In the last, the markup alone has SNAPSHOT_MAX_CHARS characters, so the other fields
    // push the text past it. Each must give undefined rather than throw.
    for (const text of [
      null,
      "{",
      "[]",
      JSON.stringify({ ...RECORD, screen: "settings" }),
      JSON.stringify({ ...RECORD, styles: [1] }),
      JSON.stringify({ ...RECORD, markup: 3 }),
      JSON.stringify({ ...RECORD, markup: "x".repeat(SNAPSHOT_MAX_CHARS) }),
    ])
      expect(parseSnapshot(text)).toBeUndefined();
  });
});

describe("keeping and showing a snapshot", () => {
  // The tests share one document and one localStorage. A record left behind would break the later
  // check that nothing has been stored yet, and a leftover build version could affect another
  // start.
  afterEach(() => {
    document.body.replaceChildren();
    document.head.replaceChildren();
    localStorage.clear();
    delete document.documentElement.dataset.buildVersion;
  });

  /** A frame as the application draws it: two cards, the shown one with rows, a mask. */
  function drawFrame(): HTMLElement {
    // The ranking card comes first in the markup, so code that simply took the first data screen
    // would keep the wrong one. The menu and the load mask are there to be left out.
    document.body.innerHTML = `<div class="x-viewport"><main id="mainView"><aside class="sidebar">menu</aside><div id="mainBox"><div class="x-ranking datascreen ranking">table</div><div class="x-rounds datascreen rounds"><div class="datascreen__scroller rounds__scroller"><table><tbody class="datascreen__rows"><tr class="rounds__row"><td>FC A – FC B</td></tr></tbody></table></div><div class="loadmask">1%</div></div></div></main></div>`;
    const screen = document.querySelector<HTMLElement>(".x-rounds");
    if (!screen) throw new Error("no screen");
    // jsdom lays nothing out; the shown screen has boxes.
    screen.getClientRects = () => [{}] as unknown as DOMRectList;
    return screen;
  }

  it("keeps the shown screen's frame, without the other cards, the menu and the mask, and shows it on the next start", async () => {
    const { configureSnapshots, keepSnapshot } = await import("../../../app/snapshot/keepSnapshot");
    configureSnapshots({ build: "1.0+a", language: () => "en" });
    const element = drawFrame();
    expect(keepSnapshot({ element, screen: "rounds", league: () => "1stSwissDivision" })).toBe(
      true,
    );
    // Reading through parseSnapshot also proves that the stored text is a record the next start
    // would accept.
    const kept = parseSnapshot(localStorage.getItem(SNAPSHOT_KEY));
    expect(kept).toMatchObject({
      build: "1.0+a",
      language: "en",
      screen: "rounds",
      league: "1stSwissDivision",
    });
    expect(kept?.markup).toContain("FC A – FC B");
    expect(kept?.markup).not.toMatch(/x-ranking|sidebar|loadmask/);

    // Emptying the body imitates a fresh page load, leaving localStorage as the only source of the
    // rows. The build version is set before boot is imported, so it is in place for any code that
    // runs on import as well as for the call.
    document.body.replaceChildren();
    document.documentElement.dataset.buildVersion = "1.0+a";
    const { showStartSnapshot } = await import("../../../app/snapshot/boot");
    const shown = showStartSnapshot();
    const screen = shown?.firstElementChild;
    // The picture of the old screen must not take focus or clicks, hence inert, and aria-busy
    // marks it as still loading.
    expect(screen?.hasAttribute("inert")).toBe(true);
    expect(screen?.getAttribute("aria-busy")).toBe("true");
    expect(shown?.querySelector(".rounds__row")?.textContent).toBe("FC A – FC B");
    // The drawn frame has the ids mainView and mainBox. Kept in the snapshot, they would clash
    // with those of the real frame once both are in the document.
    expect(shown?.querySelector("[id]")).toBeNull();
  });

  it("keeps the screen that showed rows last when the page is left before the idle moment", async () => {
    const { configureSnapshots, keepSnapshotAfterPaint, keepSnapshotAgain } = await import(
      "../../../app/snapshot/keepSnapshot"
    );
    configureSnapshots({ build: "1.0+a", language: () => "en" });
    const element = drawFrame();
    // The idle moment never comes before the page is left.
    const frames = globalThis.requestAnimationFrame;
    // This stub never runs its callback, so the save planned for after the paint stays pending.
    // The null check below confirms that, and keepSnapshotAgain must then store the remembered
    // screen at once.
    globalThis.requestAnimationFrame = () => 0;
    try {
      keepSnapshotAfterPaint({ element, screen: "rounds", league: () => "1stSwissDivision" });
      expect(localStorage.getItem(SNAPSHOT_KEY)).toBeNull();
      expect(keepSnapshotAgain()).toBe(true);
    } finally {
      // The stub replaces a global, so it is put back even if an expectation fails.
      globalThis.requestAnimationFrame = frames;
    }
    expect(parseSnapshot(localStorage.getItem(SNAPSHOT_KEY))?.markup).toContain("FC A – FC B");
  });

  it("keeps no snapshot, and drops the older one, when the screen is too large", async () => {
    const { configureSnapshots, keepSnapshot } = await import("../../../app/snapshot/keepSnapshot");
    configureSnapshots({ build: "1.0+a", language: () => "en" });
    // An older record is stored first; without it, the final null check would pass even if nothing
    // had been removed.
    localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(RECORD));
    const element = drawFrame();
    // The added text alone reaches the limit, so the markup around it takes the record over. The
    // call must return false and also remove the older record.
    element.querySelector("td")?.append("x".repeat(SNAPSHOT_MAX_CHARS));
    expect(keepSnapshot({ element, screen: "rounds", league: () => "1stSwissDivision" })).toBe(
      false,
    );
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBeNull();
  });
});
