/*
 * Starts the WebLink controller in a small frame where the cache, web view, message sender and
 * locale are fakes, and checks where an address ends up. A test names the platform and the items
 * of the Links channel, `webLinkOn` starts the frame and has the links updated, and an open method
 * is then called. The outcome shows in its boolean result and in three module-level lists:
 * `opened` for the web view, `navigated` for page navigation and `sent` for messages. Those lists
 * and the language are shared by the tests and reset after each one.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createConfigs } from "../../../app/config/configs";
import { WebLink } from "../../../app/controller/WebLink";
import { Device, type PlatformName } from "../../../lib/platform/Device";
import { PageNavigation } from "../../../lib/platform/PageNavigation";
import { Controller } from "../../../lib/toolkit/Controller";
import { Logger } from "../../../lib/toolkit/Logger";
import { AppConfig } from "../../../lib/ZRLib/controller/AppConfig";
import { createFrame } from "../../support/frame";

/**
 * The title works as a key, such as "HOME", and the description holds its value.
 */
type Item = [title: string, description: string];
let linkItems: Item[] = [];
let language = "en";
/**
 * Holds whole argument lists, so a test also pins the mode and the options handed over with the
 * address.
 */
const opened: unknown[][] = [];
const sent: string[] = [];
const navigated: string[] = [];

/**
 * The controller name is the key under which a frame's controllers are looked up, so the fake has
 * to carry exactly this one to be found.
 */
class FakeCache extends Controller {
  static override readonly controllerName = "VAvaza";
  getStoreByTarget(target: string) {
    // Just the Links target is served; another target is answered like a miss in the cache.
    if (target !== "lumagrid_football:Links") return undefined;
    const records = linkItems.map(([title, description]) => ({
      // A field other than these two reads as empty text, not as undefined.
      get: (name: string) => (name === "title" ? title : name === "description" ? description : ""),
    }));
    return { getCount: () => records.length, getAt: (i: number) => records[i] };
  }
}
class FakeWebView extends Controller {
  static override readonly controllerName = "WebView";
  showWebPage(...args: unknown[]): void {
    opened.push(args);
  }
}
class FakeMessages extends Controller {
  static override readonly controllerName = "Messages";
  triggerSendMessage(text: string): void {
    sent.push(text);
  }
}
class FakeLocale extends Controller {
  static override readonly controllerName = "Locale";
  getLocale() {
    // The language is read at the time of the call, so a test can change the variable without
    // rebuilding the fake.
    return { getLanguage: () => language };
  }
}

/**
 * Platform and items are set before the frame is created, so they already hold when its
 * controllers start. `updateLinks` then lays the channel's items over the built-in defaults. A
 * second call in the same test builds a new frame, but the recording lists are kept and go on
 * growing.
 */
function webLinkOn(platform: PlatformName, items: Item[] = []): WebLink {
  Device.setOverride({ platform, version: 13 });
  linkItems = items;
  const frame = createFrame({
    controllers: [AppConfig, FakeWebView, FakeLocale, FakeMessages, WebLink, FakeCache],
    configs: createConfigs("http://app.example/index.html"),
  });
  frame.app.start();
  const webLink = frame.app.getController<WebLink>("WebLink") as WebLink;
  webLink.updateLinks();
  return webLink;
}

beforeEach(() => {
  // Addresses meant for the page itself are recorded here, so the test page is not really left.
  PageNavigation.use((address) => navigated.push(address));
  Logger.setConsoleEnabled(false);
});
afterEach(() => {
  PageNavigation.use(undefined);
  Device.setOverride(undefined);
  Logger.setConsoleEnabled(true);
  // Setting the length empties the same array the fakes push to; the lists are constants and
  // cannot be replaced.
  opened.length = 0;
  sent.length = 0;
  navigated.length = 0;
  language = "en";
});

const BROWSER = { location: "no", enableViewportScale: "yes", transitionstyle: "fliphorizontal" };

describe("links channel", () => {
  // Items are applied in order, so the later HOME overwrites the earlier one, and a title without
  // a meaning here is passed over. Without a HOME item the call reports false and opens nothing.
  it("leaves the logo inert until a HOME item arrives; the last of two wins", () => {
    expect(webLinkOn("Android").openHomeLink()).toBe(false);
    expect(opened).toEqual([]);

    const webLink = webLinkOn("Android", [
      ["HOME", "https://first.example/"],
      ["UNRELATED", "https://ignored.example/"],
      ["HOME", "https://second.example/"],
    ]);
    expect(webLink.openHomeLink()).toBe(true);
    expect(opened).toEqual([["https://second.example/", "intern", BROWSER]]);
  });

  // Columns are platform, language, channel items, route and expected address. "{language}" is
  // filled in for channel values as well, so "?hl={language}" becomes "?hl=de". Rows without items
  // show the built-in address. Android web addresses go to the web view, while "market:" and the
  // App Store addresses go to page navigation.
  it.each([
    [
      "Android",
      "de",
      [["RATING_ANDROID", "https://store.example/app?hl={language}"]],
      "open",
      "https://store.example/app?hl=de",
    ],
    [
      "Android",
      "fr",
      [],
      "open",
      "https://play.google.com/store/apps/details?id=com.lumagrid.football&hl=fr",
    ],
    [
      "Android",
      "it",
      [["RATING_ANDROID", "market://details?id=app&hl={language}"]],
      "navigate",
      "market://details?id=app&hl=it",
    ],
    ["iOS", "de", [], "navigate", "https://apps.apple.com/app/lumagrid-football/id6400000000"],
    [
      "iOS",
      "en",
      [["RATING_IOS", "itms-apps://itunes.apple.com/app/id1?l={language}"]],
      "navigate",
      "itms-apps://itunes.apple.com/app/id1?l=en",
    ],
  ] as const)("rating on %s in %s with %j: %s %s", (platform, lang, items, how, address) => {
    language = lang;
    const webLink = webLinkOn(platform, items as unknown as Item[]);
    expect(webLink.openAppRatingLink()).toBe(true);
    if (how === "open") expect(opened).toEqual([[address, "intern", BROWSER]]);
    else expect(navigated).toEqual([address]);
  });

  it("sends the recommendation in the user's language, replaced by the channel for the run", () => {
    language = "it";
    expect(webLinkOn("Android").openRecommendLink()).toBe(true);
    const webLink = webLinkOn("Android", [["TEXT_IT_RECOMMEND", "Prova questa app"]]);
    webLink.openRecommendLink();
    // Both runs are compared at the end, which also proves that the channel's text did not
    // overwrite the static default: if it had, the first entry would no longer match.
    expect(sent).toEqual([WebLink.DEFAULT_RECOMMEND_TEXTS.TEXT_IT_RECOMMEND, "Prova questa app"]);
  });

  // The texts exist twice, so a change to one needs the same change to the other. For "de",
  // TEXT_DE_RECOMMEND is compared with `marketingtext_2` in de.json.
  it("keeps the default recommendations equal to the message files' marketing texts", () => {
    for (const lang of ["de", "en", "fr", "it"]) {
      const path = fileURLToPath(new URL(`../../../locale/${lang}.json`, import.meta.url));
      const messages = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
      expect(WebLink.DEFAULT_RECOMMEND_TEXTS[`TEXT_${lang.toUpperCase()}_RECOMMEND`]).toBe(
        messages.marketingtext_2,
      );
    }
  });

  it("starts a feedback e-mail to the channel's mailbox", () => {
    webLinkOn("iOS", [["FEEDBACK_EMAIL", "team@club.example"]]).openFeedbackLink();
    expect(navigated).toEqual(["mailto:team@club.example"]);
  });
});

describe("rating addresses from the Links channel", () => {
  // On iOS the exact host decides: a longer host that merely begins with "apps.apple.com", a user
  // name before the host, or plain http all lose direct navigation and open in the web view. A
  // store scheme of the other platform is refused, as are script and data addresses.
  it.each([
    ["iOS", "https://itunes.apple.com/app/id1", "navigate"],
    ["iOS", "itms-appss://apps.apple.com/app/id1", "navigate"],
    ["iOS", "https://evil.example/phish", "open"],
    ["iOS", "https://apps.apple.com.evil.example/app/id1", "open"],
    ["iOS", "https://someone@apps.apple.com/app/id1", "open"],
    ["iOS", "http://apps.apple.com/app/id1", "open"],
    ["iOS", "https://play.google.com/store/apps/details?id=app", "open"],
    ["iOS", "market://details?id=app", "refused"],
    ["iOS", "intent://details#Intent;scheme=market;end", "refused"],
    ["iOS", "javascript:alert(1)", "refused"],
    ["Android", "https://play.google.com/store/apps/details?id=app", "open"],
    ["Android", "https://evil.example/phish", "open"],
    ["Android", "itms-apps://itunes.apple.com/app/id1", "refused"],
    ["Android", "data:text/html,<script>alert(1)</script>", "refused"],
  ] as const)("on %s, %s: %s", (platform, value, outcome) => {
    // The capture starts before the frame, so a refusal counts whether it is logged while the
    // channel is read or on opening. Its entries stay readable after `dispose`.
    const log = Logger.capture();
    const title = platform === "iOS" ? "RATING_IOS" : "RATING_ANDROID";
    const result = webLinkOn(platform, [[title, value]]).openAppRatingLink();
    log.dispose();
    expect(result).toBe(outcome !== "refused");
    expect(navigated).toEqual(outcome === "navigate" ? [value] : []);
    expect(opened).toEqual(outcome === "open" ? [[value, "intern", BROWSER]] : []);
    const warnings = log.entries().filter((line) => line.priority === "warn");
    expect(warnings).toHaveLength(outcome === "refused" ? 1 : 0);
  });
});

describe("addresses that do not fit their use", () => {
  // Each row brings its own open call, since the rule depends on the use. "/relative/page" has no
  // scheme, "?bcc=" would add a recipient to the mail, and the script value contains an "@", so
  // finding that sign is not enough to accept a mailbox.
  it.each([
    ["HOME", "javascript:alert(document.cookie)", (w: WebLink) => w.openHomeLink()],
    ["HOME", "data:text/html,<script>alert(1)</script>", (w: WebLink) => w.openHomeLink()],
    ["HOME", "file:///etc/passwd", (w: WebLink) => w.openHomeLink()],
    ["HOME", "/relative/page", (w: WebLink) => w.openHomeLink()],
    ["FEEDBACK_EMAIL", "a@b.example?bcc=all@victims.example", (w: WebLink) => w.openFeedbackLink()],
    ["FEEDBACK_EMAIL", "javascript:alert(1)//@x.example", (w: WebLink) => w.openFeedbackLink()],
    [
      "RATING_ANDROID",
      "intent://scan/#Intent;scheme=zxing;end",
      (w: WebLink) => w.openAppRatingLink(),
    ],
  ] as const)("%s %s is refused and logged", (title, value, open) => {
    const log = Logger.capture();
    const webLink = webLinkOn("Android", [[title, value]]);
    expect(open(webLink)).toBe(false);
    log.dispose();
    expect(opened).toEqual([]);
    expect(navigated).toEqual([]);
    expect(log.entries().filter((line) => line.priority === "warn")).toHaveLength(1);
  });

  // The scheme is matched regardless of case, and empty text is refused too. The single entry in
  // `opened` shows that neither of the first two calls reached the web view.
  it("refuses a script address given to openUrl, as a banner would", () => {
    const webLink = webLinkOn("Android");
    expect(webLink.openUrl("JavaScript:alert(1)")).toBe(false);
    expect(webLink.openUrl("")).toBe(false);
    expect(webLink.openUrl("https://www.example.org/live")).toBe(true);
    expect(opened).toEqual([["https://www.example.org/live", "intern", BROWSER]]);
  });
});
