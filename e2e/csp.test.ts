/*
 * Loads the demo application in a browser and checks its content security policy from three sides:
 * the response header, the violations reported while the screens are used, and an inline script
 * that has to be blocked. Violations are gathered both from the console and from a DOM event, and
 * the two lists are joined at the end.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";

const journey = useDemoInBrowser();

/** Screens reached by their routes, whichever of them the application offers. */
const ROUTES = [
  "app/main",
  "app/main/leagues",
  "app/main/sidebar",
  "app/main/settings",
  "app/main/imprint",
  "app/main/ranking/1stSwissDivision",
  "app/main/rounds/1stSwissDivision",
];

describe("page safety", () => {
  it("the page carries a policy and using the screens reports no violation of it", async () => {
    const { page } = journey.browser;
    const violations: string[] = [];
    page.on("console", (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
    });
    // Runs in a new document before the page's own scripts, so violations during loading are
    // recorded too. It must be registered before the navigation below.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { cspViolations: seen });
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const answer = await page.goto(`${journey.server.url}index.html`);
    // A missing header becomes an empty string, which fails the first expectation although it
    // would pass the two negative ones.
    const policy = answer?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/unsafe-eval/);
    // The pattern stops at a semicolon, so 'unsafe-inline' under style-src is allowed while the
    // same word within script-src fails.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    // The locator's all() does not wait; without this poll the loop could find no buttons and
    // click nothing.
    await expect
      .poll(() => page.locator("#mainView nav button").count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    for (const button of await page.locator("#mainView nav button").all()) {
      await button.click();
      await page.waitForTimeout(300);
    }
    for (const route of ROUTES) {
      // Changing only the hash keeps the document, and with it the violations collected so far.
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, route);
      await page.waitForTimeout(400);
    }
    await page.screenshot({ path: join(SCREENSHOTS, "csp-last-screen.png") });
    const reported = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    expect([...reported, ...violations]).toEqual([]);
  });

  it("an inline script is refused by the page's policy", async () => {
    const { page } = journey.browser;
    await page.goto(`${journey.server.url}index.html`);
    const ran = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Whichever comes first settles the promise: the violation event, or the timer that
          // looks whether the script ran.
          document.addEventListener("securitypolicyviolation", () => resolve(false), {
            once: true,
          });
          const script = document.createElement("script");
          script.textContent = "window.inlineRan = true";
          document.body.append(script);
          setTimeout(
            () => resolve((window as unknown as { inlineRan?: boolean }).inlineRan === true),
            500,
          );
        }),
    );
    expect(ran).toBe(false);
  });
});
