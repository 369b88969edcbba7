/**
 * Text is really drawn: a machine whose Chromium has no fonts lays labels out with no width
 * and paints nothing, while every journey that only reads the DOM still passes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useDemoInBrowser } from "./support/demo";

const journey = useDemoInBrowser();

interface Label {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The widest visible text on the screen, whatever the screen is; null before there is one. */
function widestLabel(page: Page): Promise<Label | null> {
  return page.evaluate(() => {
    let widest: Label | null = null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (!text || !parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const onScreen = box.x >= 0 && box.y >= 0 && box.bottom <= innerHeight;
      // Text covered by something else or clipped away would never show, fonts or not.
      const seen = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const uncovered = seen !== null && (parent.contains(seen) || seen.contains(parent));
      if (onScreen && uncovered && (!widest || box.width > widest.width)) {
        widest = { text, x: box.x, y: box.y, width: box.width, height: box.height };
      }
    }
    return widest;
  });
}

/** Text painted in no colour at all: what the screen looks like where no glyph is drawn. */
const NO_TEXT_COLOUR =
  "* { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }";

async function isDrawn(page: Page, label: Label) {
  const clip = {
    x: Math.max(0, label.x - 2),
    y: Math.max(0, label.y - 2),
    width: Math.max(label.width, 1) + 4,
    height: Math.max(label.height, 1) + 4,
  };
  const shot = () => page.screenshot({ clip, animations: "disabled", caret: "hide" });
  const withText = await shot();
  const style = await page.addStyleTag({ content: NO_TEXT_COLOUR });
  const withoutText = await shot();
  await style.evaluate((element) => (element as HTMLElement).remove());
  const again = await shot();
  return {
    text: label.text,
    laidOut: label.width > 0 && label.height > 0,
    drawn: !withText.equals(withoutText),
    // Equal pictures before and after show that nothing but the text colour changed.
    steady: withText.equals(again),
  };
}

describe("text on the screen", () => {
  it("takes up room and paints pixels", async () => {
    const page = journey.browser.page;
    await page.goto(`${journey.server.url}index.html`);
    await expect
      .poll(
        async () => {
          const label = await widestLabel(page);
          return label ? isDrawn(page, label) : null;
        },
        { timeout: 20000, interval: 250 },
      )
      .toMatchObject({ laidOut: true, drawn: true, steady: true });
  });
});
