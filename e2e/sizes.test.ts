/**
 * Sizes a finger and a reader rely on: every control of every screen takes a tap of at
 * least 44x44 px at phone widths, tab labels never break inside a word in German and
 * French, the page speaks the language it shows, and the catalogue marks the league being
 * shown and keeps the countries the user opened.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { openBrowser, SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import {
  openApp,
  RANKING,
  ROUNDS,
  tabNames,
  tapBar,
  waitForMatches,
  waitForTable,
} from "./support/screens";

/**
 * One emulated phone and one server for the whole file. The page is shared, so tests set their own
 * window size where it matters and open the application afresh.
 */
const journey = useDemoInBrowser({ device: "iphone" });

const MIN_TARGET = 44;
/**
 * A card that has been left stays in the document with the inactive class. Excluding it keeps the
 * checks on the card in view.
 */
const LEAGUES = ".x-leagues:not(.container__card--inactive)";
const SETTINGS = ".x-settings:not(.container__card--inactive)";

/** Goes to a route as a link inside the application would. */
async function go(page: Page, route: string): Promise<void> {
  // Setting only the hash moves within the running application and does not reload the page.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${route}`);
}

/**
 * Call this after a tap or a route change and before measuring. It waits a fixed time, then until
 * nothing is locked any more.
 */
async function settled(page: Page): Promise<void> {
  // The bar stays locked for 750 ms after a tap, and card slides take 300 ms: measure
  // what rests, not what moves.
  await page.waitForTimeout(800);
  // A lock that lasts longer than the pause still holds the caller here, until no masked element
  // is left.
  await expect
    .poll(() => page.locator("#mainBox [data-masked], #navBar[data-masked]").count())
    .toBe(0);
}

/**
 * Opening uses the menu button. Closing taps the content area beside the menu, at a point counted
 * from that area's top left corner.
 */
async function toggleMenu(page: Page, open: boolean): Promise<void> {
  if (open) await page.locator('#navBar [data-item-id="btnMenu"]').click();
  else
    await page
      .locator('[data-item-id="sideBarContentSpace"]')
      .click({ position: { x: 20, y: 400 } });
  await expect.poll(() => page.locator("#sideBar").isVisible()).toBe(open);
  // Visibility flips before the slide has ended, so the menu gets time to come to rest.
  await page.waitForTimeout(400);
}

/**
 * Every visible control under the roots whose real hit area is smaller than 44x44 px.
 * The area is measured by hit testing from the control's centre outwards, so a padding or
 * pseudo-element that takes taps counts, and a neighbour lying over the edge does not.
 */
async function smallTargets(page: Page, roots: readonly string[]): Promise<string[]> {
  // The whole measurement runs in the page, since hit testing needs the live layout. Roots and
  // minimum go in as arguments and only descriptions of the failures come back.
  return page.evaluate(
    ({ roots, min }) => {
      // The last entry catches other elements the keyboard can reach. A tabindex of -1 rules an
      // element out of that entry only: a tab or button that carries it is still found by its role
      // or tag.
      const selector = [
        "button",
        "a[href]",
        "input",
        "select",
        "textarea",
        '[role="tab"]',
        '[role="button"]',
        '[role="menuitem"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(",");
      // Roots may overlap and a scope may lie inside another one; the set makes sure a control is
      // measured and reported once.
      const controls = new Set<HTMLElement>();
      for (const root of roots)
        for (const scope of document.querySelectorAll(root))
          for (const element of scope.querySelectorAll<HTMLElement>(selector))
            controls.add(element);
      const describe = (element: HTMLElement) =>
        `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${(
          element.textContent ?? ""
        )
          .trim()
          .slice(0, 24)}"`;
      const problems: string[] = [];
      for (const element of controls) {
        // Controls hidden by display or visibility are skipped. Opacity is left out of the test,
        // so a fully transparent control that still takes taps is measured.
        if (!element.checkVisibility({ opacityProperty: false, visibilityProperty: true }))
          continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // A link stretched over its table row takes taps on the whole row: bring all of it in.
        (element.closest("tr") ?? element).scrollIntoView({ block: "nearest", inline: "nearest" });
        // Read again, because scrolling may have moved the control since the first box was taken.
        // Hit testing uses window coordinates and finds nothing outside the window.
        const rect = element.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        // A point counts when the topmost element there is the control or something inside it,
        // such as its icon. A pseudo-element reports the element it belongs to, so it counts as
        // well.
        const hits = (px: number, py: number) => {
          const found = document.elementFromPoint(px, py);
          return found !== null && (found === element || element.contains(found));
        };
        // If the centre itself belongs to something else, there is no area to measure outwards
        // from, so the control is reported as covered.
        if (!hits(x, y)) {
          problems.push(`${describe(element)} is covered`);
          continue;
        }
        // Walks outwards in steps of one pixel until a point no longer belongs to the control. The
        // walk stops at twice the minimum, 88 steps, which keeps wide rows cheap and is more than
        // enough to pass.
        const reach = (dx: number, dy: number) => {
          let steps = 0;
          while (steps < 2 * min && hits(x + dx * (steps + 1), y + dy * (steps + 1))) steps += 1;
          return steps;
        };
        // The extra 1 is the centre pixel. Reaching 22 px left and 21 px right gives 22 + 21 + 1 =
        // 44 and passes; 21 on both sides gives 43 and is reported.
        const width = reach(-1, 0) + reach(1, 0) + 1;
        const height = reach(0, -1) + reach(0, 1) + 1;
        if (width < min || height < min)
          problems.push(`${describe(element)} ${Math.round(width)}x${Math.round(height)}`);
      }
      return problems;
    },
    { roots, min: MIN_TARGET },
  );
}

/**
 * Returns the overflow in pixels instead of a yes or no, so a failed check against 0 tells how far
 * the page sticks out.
 */
async function noHorizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
}

/** The screens a person reaches, each brought to rest with its tappable parts showing. */
const SCREENS: readonly (readonly [string, readonly string[], (page: Page) => Promise<void>])[] = [
  [
    "leagues",
    ["#navBar", LEAGUES],
    async (page) => {
      await tapBar(page, "btnLeague");
      await settled(page);
      const germany = page
        .locator(LEAGUES)
        .getByRole("button", { name: "Germany", exact: true })
        .first();
      // The header toggles, so clicking an open country would close it and hide the league rows
      // that are to be measured.
      if ((await germany.getAttribute("aria-expanded")) !== "true") await germany.click();
      await settled(page);
    },
  ],
  [
    "ranking",
    ["#navBar", RANKING],
    async (page) => {
      // Going by route makes the screen independent of the league an earlier entry left behind.
      await go(page, "app/main/ranking/1stGermanDivision");
      await waitForTable(page);
      await settled(page);
    },
  ],
  [
    "rounds",
    ["#navBar", ROUNDS],
    async (page) => {
      await go(page, "app/main/rounds/1stGermanDivision");
      await waitForMatches(page);
      await settled(page);
    },
  ],
  [
    "cup-table",
    ["#navBar", RANKING],
    async (page) => {
      await go(page, "app/main/ranking/Championsleague");
      await waitForTable(page);
      await settled(page);
    },
  ],
  [
    "cup-knockout",
    ["#navBar", ROUNDS],
    async (page) => {
      await go(page, "app/main/rounds/Europaleague");
      await waitForMatches(page);
      await settled(page);
    },
  ],
  [
    "settings",
    ["#navBar", SETTINGS],
    async (page) => {
      await tapBar(page, "btnSettings");
      await expect.poll(() => page.locator(SETTINGS).isVisible()).toBe(true);
      await settled(page);
      const germany = page.locator(`${SETTINGS} .accordion__header`, { hasText: "Germany" });
      // As in the catalogue, the section is clicked only when closed, so that its controls are on
      // screen for the measurement.
      if ((await germany.getAttribute("aria-expanded")) !== "true") await germany.click();
      await settled(page);
    },
  ],
  [
    "side-menu",
    ["#navBar .x-headerbar", "#sideBar"],
    async (page) => {
      // The menu is left open on purpose: the next entry starts from it.
      await toggleMenu(page, true);
    },
  ],
  [
    "imprint",
    ["#navBar", ".x-imprint:not(.container__card--inactive)"],
    async (page) => {
      // Needs the side menu that the entry before has opened, so these two must stay in this
      // order. Choosing the item closes the menu again, which is awaited before the card is
      // measured.
      await page.locator('#sideBar [data-item-id="compAbout"]').click();
      await expect.poll(() => page.locator("#sideBar").isVisible()).toBe(false);
      await settled(page);
    },
  ],
];

describe("touch targets", () => {
  it.each([
    [320, 640],
    [390, 844],
  ])("every control takes a 44x44 px tap at %i px", async (width, height) => {
    const { page } = journey.browser;
    await page.setViewportSize({ width, height });
    await page.emulateMedia({ colorScheme: "light" });
    await openApp(page, journey.server);
    await waitForMatches(page);
    // Small targets are gathered over all screens and checked once at the end, so one run lists
    // them all. Overflow, in contrast, fails at the first screen that has it.
    const problems: string[] = [];
    for (const [name, roots, reach] of SCREENS) {
      await reach(page);
      for (const problem of await smallTargets(page, roots)) problems.push(`${name}: ${problem}`);
      expect(await noHorizontalOverflow(page), `${name} at ${width} px`).toBe(0);
      // The accessibility check runs at one of the two widths only.
      if (width === 390) await expectNoAxeViolations(page, `${name} at ${width} px`);
    }
    expect(problems).toEqual([]);
  });

  it.each([
    [320, 640, "light"],
    [390, 844, "dark"],
    [768, 1024, "light"],
    [1280, 800, "dark"],
  ] as const)(
    "looks finished at %i px wide, %i px high, in %s mode",
    async (width, height, colorScheme) => {
      const { page } = journey.browser;
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme });
      await openApp(page, journey.server);
      await waitForMatches(page);
      // The roots are skipped here, as nothing is hit tested; the walk through the screens is the
      // same as above and depends on the same order.
      for (const [name, , reach] of SCREENS) {
        await reach(page);
        expect(await noHorizontalOverflow(page), `${name} at ${width} px`).toBe(0);
        await page.screenshot({
          path: join(SCREENSHOTS, `sizes-${name}-${width}-${colorScheme}.png`),
        });
      }
    },
  );
});

/**
 * Labels of the tab strip whose words do not stand whole: a word laid out over two lines
 * (two boxes for its text), a label wider than its tab, or one cut off below.
 */
async function brokenTabLabels(page: Page, card: string): Promise<string[]> {
  return page.locator(`${card} [role="tab"]`).evaluateAll((tabs) => {
    const problems: string[] = [];
    for (const tab of tabs) {
      // A tab without a label element of its own is measured as a whole.
      const label = (tab.querySelector(".tabbar__label") ?? tab) as HTMLElement;
      const text = label.textContent ?? "";
      // Range offsets count within one text node, so the label is walked node by node.
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const content = node.textContent ?? "";
        // Each run of non-blank characters is one word, and its index gives the range: in "Quarts
        // de finale" the words start at 0, 7 and 10.
        for (const match of content.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // Counts the different top edges of the word's boxes: one for a whole word, two when it
          // continues on the next line. Rounding keeps tiny differences from counting as lines. A
          // break between two words is allowed, as each word is measured alone.
          const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
          if (lines.size > 1)
            problems.push(`"${text}": "${match[0]}" breaks over ${lines.size} lines`);
        }
      }
      // Both widths are whole numbers, so a difference of one pixel may be mere rounding.
      if (label.scrollWidth > label.clientWidth + 1)
        problems.push(`"${text}" is wider than its tab`);
      if (label.scrollHeight > label.clientHeight + 1) problems.push(`"${text}" is cut off`);
      const outer = tab.getBoundingClientRect();
      const inner = label.getBoundingClientRect();
      // These boxes have fractions, so half a pixel is tolerated. This catches a label whose own
      // text fits but which sticks out of its tab on either side.
      if (inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5)
        problems.push(`"${text}" spills out of its tab`);
    }
    return problems;
  });
}

describe("tab labels at 320 px", () => {
  it.each([
    ["de-DE", "de", ["Sechzehntelfinale", "Achtelfinale", "Viertelfinale"], "Bronzefinale"],
    [
      "fr-FR",
      "fr",
      ["Seizièmes de finale", "Huitièmes de finale", "Quarts de finale"],
      "Match pour la troisième place",
    ],
  ])("keep every word whole in %s", async (locale, language, europaStages, thirdPlace) => {
    // The locale is fixed when a browser is opened, so each language gets its own; the demo server
    // is shared with the other tests.
    const browser = await openBrowser({ device: "iphone", locale });
    try {
      const { page } = browser;
      await page.setViewportSize({ width: 320, height: 640 });
      await openApp(page, journey.server);
      await waitForMatches(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      // The listed stages must be among the tab names. An empty list asks for no particular name,
      // but the layout checks still run on that route.
      for (const [route, stages] of [
        ["app/main/rounds/Europaleague", europaStages],
        ["app/main/rounds/WM2014", [thirdPlace]],
        ["app/main/rounds/Championsleague", []],
        ["app/main/ranking/Europaleague", []],
      ] as const) {
        await go(page, route);
        // The wait has to match the card: a ranking route brings a table, any other route here
        // brings matches.
        const card = route.includes("ranking") ? RANKING : ROUNDS;
        if (card === RANKING) await waitForTable(page);
        else await waitForMatches(page);
        const names = await tabNames(page, card);
        for (const stage of stages) expect(names).toContain(stage);
        expect(await brokenTabLabels(page, card), route).toEqual([]);
        // Every tab of the strip can be brought into view and tapped.
        const last = page.locator(`${card} [role="tab"]`).last();
        await last.click();
        await expect.poll(() => last.getAttribute("aria-selected")).toBe("true");
        expect(await noHorizontalOverflow(page)).toBe(0);
      }
      // The loop ends on a ranking, so the picture needs a way back to the tabs with the long
      // stage names.
      await go(page, "app/main/rounds/Europaleague");
      await waitForMatches(page);
      await settled(page);
      await page.screenshot({ path: join(SCREENSHOTS, `sizes-tabs-320-${language}.png`) });
    } finally {
      // This browser belongs to the test, not to the shared journey, so it is closed here even
      // after a failure.
      await browser.close();
    }
  });
});

describe("page language", () => {
  it("is the language the screens show", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await waitForMatches(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    // The query asks for another language than the browser's. The bar label and the lang attribute
    // are both checked, because a screen reader pronounces the text by the attribute.
    await openApp(page, journey.server, "?locale=it");
    await waitForMatches(page);
    expect(await page.locator('#navBar [data-item-id="btnRounds"]').textContent()).toBe(
      "Calendario",
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("it");
  });
});

describe("the catalogue", () => {
  it("marks the league being shown and keeps the countries the user opened", async () => {
    const { page } = journey.browser;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, journey.server);
    await waitForMatches(page);
    await tapBar(page, "btnLeague");
    const list = page.locator(LEAGUES);
    // Germany and Europe are opened here so that the second start below has something to remember.
    // The headers are clicked only when closed, since a click toggles them.
    for (const country of ["Germany", "Europe"]) {
      const header = list.getByRole("button", { name: country, exact: true });
      if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
    }
    await list.getByRole("button", { name: "2. Bundesliga", exact: true }).click();
    await waitForMatches(page);
    await tapBar(page, "btnLeague");
    await settled(page);
    // A locator looks its element up again at each use, so this one also serves after the
    // application is opened a second time.
    const marked = list.locator('[aria-current="true"]');
    await expect.poll(() => marked.allTextContents()).toEqual(["2. Bundesliga"]);
    // Compares the marked row with the league row after it: the mark must be visible as another
    // background, not only present as an attribute.
    const look = await marked.evaluate((row) => {
      const plain = row.closest("li")?.nextElementSibling?.querySelector("button");
      return {
        marked: getComputedStyle(row).backgroundColor,
        plain: plain ? getComputedStyle(plain).backgroundColor : "",
      };
    });
    expect(look.marked).not.toBe(look.plain);
    await page.screenshot({ path: join(SCREENSHOTS, "sizes-catalogue-marked.png") });

    // The next start opens the same countries and marks the same league.
    await openApp(page, journey.server);
    await waitForMatches(page);
    await tapBar(page, "btnLeague");
    await settled(page);
    // Reads the open headers in document order, so the expected list follows the catalogue and not
    // the order of the clicks.
    const open = await list
      .locator('.accordion__header[aria-expanded="true"]')
      .evaluateAll((rows) => rows.map((row) => row.textContent?.trim()));
    expect(open).toEqual(["Germany", "Europe"]);
    expect(await marked.allTextContents()).toEqual(["2. Bundesliga"]);
  });
});
