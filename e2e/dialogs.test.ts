/*
 * Opens the toolkit's message box, action sheet and panel in a browser and checks how they look,
 * how accessible they are and where the keyboard focus goes. One browser session serves all cases,
 * and each case calls openPage first to set its colour scheme and width. The dialogs are created
 * inside the page from window.toolkit, then examined from outside through locators, computed
 * styles and key presses.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActionSheet } from "../lib/toolkit/components/ActionSheet";
import type { MessageBox } from "../lib/toolkit/components/MessageBox";
import type { Panel } from "../lib/toolkit/components/Panel";
import { expectNoAxeViolations } from "./support/axe";
import { type BrowserSession, openBrowser, SCREENSHOTS } from "./support/browser";
import { openToolkitPage } from "./support/toolkitPage";

/**
 * Functions given to page.evaluate run in the page and cannot reach this module's imports, so the
 * classes are taken from the window. The imports above serve as types only.
 */
interface ToolkitWindow {
  toolkit: {
    ActionSheet: typeof ActionSheet;
    MessageBox: typeof MessageBox;
    Panel: typeof Panel;
  };
}

let browser: BrowserSession;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  // The session is undefined if opening the browser failed; the optional call keeps that first
  // error from being followed by a second.
  await browser?.close();
});

/**
 * Scheme and size are set before the toolkit page is opened, so its first layout already uses
 * them.
 */
async function openPage(scheme: "light" | "dark", width: number): Promise<Page> {
  const page = browser.page;
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize({ width, height: 700 });
  await openToolkitPage(page);
  return page;
}

describe("the toolkit's own dialogs", () => {
  it.each([
    ["light", 320],
    ["dark", 390],
  ] as const)(
    "keeps the message's line breaks and shows markup as text (%s, %i px)",
    async (scheme, width) => {
      const page = await openPage(scheme, width);
      await page.evaluate(() => {
        const { MessageBox } = (window as unknown as ToolkitWindow).toolkit;
        new MessageBox({
          title: "Nachricht senden",
          message: "Erste Zeile <b>fett</b>\nDas tut uns leid...",
        }).open([{ itemId: "ok", text: "OK" }], () => {});
      });
      const message = page.locator(".messagebox__message");
      // innerText follows the rendering: a line break collapsed by the styles would come back as a
      // space, and parsed markup would lose its tags.
      expect(await message.innerText()).toBe("Erste Zeile <b>fett</b>\nDas tut uns leid...");
      expect(await message.locator("b").count()).toBe(0);
      await expectNoAxeViolations(page, `message box ${scheme}`);
      await page.screenshot({
        path: join(SCREENSHOTS, `toolkit-messagebox-${width}-${scheme}.png`),
      });
    },
  );

  it.each([
    ["light", 390],
    ["dark", 320],
  ] as const)(
    "highlights the sheet's choices above its plain cancel button (%s, %i px)",
    async (scheme, width) => {
      const page = await openPage(scheme, width);
      await page.evaluate(() => {
        const { ActionSheet } = (window as unknown as ToolkitWindow).toolkit;
        new ActionSheet().open(
          [
            { text: "SMS-Nachricht", highlighted: true, handler: () => {} },
            { text: "E-Mail", highlighted: true, handler: () => {} },
          ],
          undefined,
          "Abbrechen",
        );
      });
      const look = (name: string) =>
        page.getByRole("button", { name, exact: true }).evaluate((button) => {
          // The computed weight is a string such as "700"; it is turned into a number so that the
          // comparison below is numeric.
          const style = getComputedStyle(button);
          return { weight: Number(style.fontWeight), color: style.color };
        });
      const [sms, email, cancel] = [
        await look("SMS-Nachricht"),
        await look("E-Mail"),
        await look("Abbrechen"),
      ];
      // Both highlighted choices must look the same, so comparing one of them with the cancel
      // button covers the other.
      expect(email).toEqual(sms);
      expect(sms.weight).toBeGreaterThan(cancel.weight);
      expect(sms.color).not.toBe(cancel.color);
      await expectNoAxeViolations(page, `action sheet ${scheme}`);
      await page.screenshot({
        path: join(SCREENSHOTS, `toolkit-actionsheet-${width}-${scheme}.png`),
      });
    },
  );

  it.each([
    ["sheet", ".actionsheet__sheet"],
    ["panel", ".panel"],
  ] as const)("holds the keyboard inside the %s until Escape", async (kind, layer) => {
    const page = await openPage("light", 390);
    // The kind is passed as an argument because the function cannot see the test's variables once
    // it runs in the page.
    await page.evaluate((which) => {
      const { ActionSheet, Panel } = (window as unknown as ToolkitWindow).toolkit;
      const opener = document.createElement("button");
      opener.id = "opener";
      opener.textContent = "Teilen";
      document.body.append(opener);
      opener.addEventListener("click", () => {
        if (which === "sheet")
          new ActionSheet().open([{ text: "SMS-Nachricht", handler: () => {} }]);
        else {
          const panel = new Panel({ title: "Impressum" });
          const link = document.createElement("a");
          // An anchor takes part in the tab order only with an href, so this gives the panel's
          // content something to focus.
          link.href = "#kontakt";
          link.textContent = "Kontakt";
          panel.setContent(link);
          panel.open();
        }
      });
    }, kind);
    // Opening by keyboard makes the button the focused element beforehand, which the last
    // expectation relies on.
    await page.focus("#opener");
    await page.keyboard.press("Enter");
    const focusInside = () =>
      page.evaluate((selector) => {
        // contains() also accepts the layer itself, so focus on the container counts as inside; a
        // layer that is not there gives false.
        return document.querySelector(selector)?.contains(document.activeElement) === true;
      }, layer);
    // Focus is checked after each key in both directions, so one step outside fails even if the
    // next would lead back in.
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await focusInside(), `${kind} after ${key}`).toBe(true);
    }
    await page.keyboard.press("Escape");
    // Escape must hand the focus back to the button that opened the layer.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("opener");
  });
});
