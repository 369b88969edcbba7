// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createConfigs } from "../../../../app/config/configs";
import { MemoryStorage } from "../../../../lib/platform/KeyValueStorage";
import { App, type Application } from "../../../../lib/toolkit/Application";
import { Button } from "../../../../lib/toolkit/components/TextComponents";
import { Format } from "../../../../lib/toolkit/Format";
import { type LogCapture, Logger } from "../../../../lib/toolkit/Logger";
import { AppConfig } from "../../../../lib/ZRLib/controller/AppConfig";
import { Locale } from "../../../../lib/ZRLib/controller/Locale";
import { ToolkitComponents } from "../../../../lib/ZRLib/locale/expander/ToolkitComponents";
import { Locale as LocaleValue } from "../../../../lib/ZRLib/locale/Locale";
import { MESSAGE_FETCHER } from "../../../../lib/ZRLib/locale/MessageLoader";
import { Storage } from "../../../../lib/ZRLib/settings/Storage";
import { createFrame, settle } from "../../../support/frame";
import { SimulatedShell } from "../../../support/shell/bridge";

/**
 * Replaced by each startLocale call. The value tests start no application, so this can still be
 * undefined when the clean-up runs.
 */
let log: LogCapture | undefined;
// The simulated shell, the stubbed navigator and the console switch are global, so what one test
// sets up would otherwise decide the locale found by the next.
afterEach(() => {
  log?.dispose();
  SimulatedShell.uninstall();
  vi.unstubAllGlobals();
  Logger.setConsoleEnabled(true);
});

/** Serves tiny message files for the four languages, so determination is visible. */
function fakeMessages(app: Application) {
  const requested: string[] = [];
  // The fetcher is registered on the application before startLocale starts it, so the messages
  // come from here and not from the network.
  app.register(MESSAGE_FETCHER, async (url) => {
    requested.push(url);
    // "locale/de.json" gives "de". An address of another shape, such as "missing/de", gives the
    // empty string, which is no key of texts and so ends in the 404 below.
    const language = /locale\/(\w+)\.json/.exec(url)?.[1] ?? "";
    const texts: Record<string, unknown> = {
      en: {
        "labels.rate": "Rate this app",
        "labels.matches": "Matches",
        count: "{0} of {1}",
        empty: "",
      },
      de: { "labels.rate": "Diese App bewerten", "labels.matches": "Spiele" },
      fr: { "labels.rate": "Noter cette application" },
      it: { "labels.rate": "Valuta questa app" },
    };
    return language in texts
      ? { status: 200, statusText: "OK", responseText: JSON.stringify(texts[language]) }
      : { status: 404, statusText: "Not Found", responseText: "" };
  });
  return requested;
}

interface StartOptions {
  href?: string;
  configs?: Record<string, unknown>;
  language?: string;
  storage?: MemoryStorage;
}

/**
 * Runs one application start up to the point where nothing is pending, and returns what can be
 * observed: the frame's own members, the controller, the addresses fetched and the events in the
 * order they came. Calling it twice in a test acts as a second visit, provided the same storage is
 * passed.
 */
async function startLocale(options: StartOptions = {}) {
  Logger.setConsoleEnabled(false);
  log = Logger.capture();
  // Without a language the environment's own navigator stays in place, so tests that depend on the
  // device language have to pass one.
  if (options.language !== undefined) vi.stubGlobal("navigator", { language: options.language });
  const frame = createFrame({
    controllers: [AppConfig, Locale, ToolkitComponents],
    configs: options.configs ?? createConfigs(),
    ...(options.href ? { href: options.href } : {}),
    ...(options.storage ? { storage: options.storage } : {}),
  });
  const requested = fakeMessages(frame.app);
  // Filled by the handlers attached after start(), so an event fired synchronously during the
  // start would not appear in it.
  const events: string[] = [];
  frame.app.start();
  const locale = frame.app.getController("Locale") as Locale;
  for (const name of [
    "localedetermined",
    "messagesloaded",
    "messagesloadfailure",
    "ready",
    "localeindeterminable",
  ]) {
    locale.on(name, () => events.push(name));
  }
  // Determination and loading go on asynchronously after start(); returning earlier would hand out
  // a controller whose texts are not there yet.
  await settle();
  return { ...frame, locale, requested, events };
}

describe("Locale value", () => {
  // Both separators and either letter case are accepted. A missing region repeats the language, so
  // "fr" has the region "fr", and the short form leaves out a region equal to the language:
  // "IT_it" becomes "it".
  it.each([
    ["de_CH", "de", "ch", "de_CH"],
    ["en-us", "en", "us", "en_US"],
    ["fr", "fr", "fr", "fr"],
    ["IT_it", "it", "it", "it"],
  ])("parses %s", (text, language, region, short) => {
    const value = LocaleValue.fromString(text);
    expect([value.getLanguage(), value.getRegion(), value.toString()]).toEqual([
      language,
      region,
      short,
    ]);
  });

  // Parts of three letters or one, a script part, a numeric region and the empty text are refused
  // alike. The %j in the title keeps the empty string visible as "".
  it.each(["deu", "zh-Hans_CN", "es_419", "", "d"])("refuses %j", (text) => {
    expect(() => LocaleValue.fromString(text)).toThrow("Failed to parse the given locale string");
  });

  it("writes the long form on request and refuses parts of the wrong length", () => {
    // With true the region is written even where it equals the language, which is why "en" becomes
    // "en_EN" here.
    expect(new LocaleValue("en").toString(true)).toBe("en_EN");
    expect(() => new LocaleValue("eng")).toThrow(
      "Invalid locale part given. Expected a length of 2, got 3",
    );
  });
});

describe("determination", () => {
  // No texts are served for pt and es, so those two rows end at en with the region en: the region
  // asked for is dropped along with the language.
  it.each([
    ["de_CH", "de", "ch"],
    ["en_US", "en", "us"],
    ["pt_BR", "en", "en"],
    ["es-ES", "en", "en"],
  ])(
    "takes the browser language %s as %s_%s",
    async (language, expectedLanguage, expectedRegion) => {
      const { locale, requested } = await startLocale({ language });
      expect([locale.getLocale()?.getLanguage(), locale.getLocale()?.getRegion()]).toEqual([
        expectedLanguage,
        expectedRegion,
      ]);
      // The exact list shows that one file is fetched, and that an unavailable language is not
      // tried before the default.
      expect(requested).toEqual([`locale/${expectedLanguage}.json`]);
    },
  );

  it("logs that an unavailable locale falls back to the default", async () => {
    await startLocale({ language: "pt_BR" });
    expect(log?.lines()).toContain(
      "LOCALE:: The determined locale pt_BR is not marked as available. Using default instead",
    );
  });

  it("prefers the query of the start address over the device", async () => {
    // Italian and German both have texts here, so the result can come only from the order of
    // precedence and not from a fallback.
    const { locale } = await startLocale({
      href: "http://localhost/index.html?locale=it",
      language: "de_DE",
    });
    expect(locale.getLocale()?.getLanguage()).toBe("it");
  });

  it("uses a stored locale only when the configuration asks to remember it", async () => {
    const configs = createConfigs() as Record<string, unknown>;
    // Copies the configuration and its locales block, so the other locale settings stay as they
    // are and just storeLocale differs.
    const remembering = {
      ...configs,
      locales: { ...(configs.locales as object), storeLocale: true },
    };
    // One storage is handed to three starts. The first writes "fr", the second finds it and
    // ignores the device's "de", and the third has the value at hand but no storeLocale, so the
    // device language counts again.
    const storage = new MemoryStorage();
    await startLocale({ configs: remembering, language: "fr_FR", storage });
    // "fr_FR" is stored in its short form, because region and language are equal.
    expect(Storage.get("locale")).toBe("fr");
    const again = await startLocale({ configs: remembering, language: "de", storage });
    expect(again.locale.getLocale()?.getLanguage()).toBe("fr");
    const ignoring = await startLocale({ language: "de", storage });
    expect(ignoring.locale.getLocale()?.getLanguage()).toBe("de");
  });

  it("asks the shell's globalization service inside the shell, and falls back when it fails", async () => {
    const shell = new SimulatedShell("Android");
    shell.answer("Globalization", "getLocaleName", {
      kind: "success",
      values: [{ value: "fr_CH" }],
    });
    // The shell has to be in place before the start, since the locale is asked for during it.
    shell.install();
    // The browser language differs from the shell's answer on purpose, so that "fr_CH" can have
    // come only from the shell.
    const inShell = await startLocale({ language: "de_DE" });
    expect(inShell.locale.getLocale()?.toString()).toBe("fr_CH");

    // A second shell takes the place of the first. Its service answers with a failure, which
    // leaves the browser's de_DE as the source.
    new SimulatedShell("Android")
      .answer("Globalization", "getLocaleName", { kind: "failure", values: ["no"] })
      .install();
    const failed = await startLocale({ language: "de_DE" });
    expect(failed.locale.getLocale()?.getLanguage()).toBe("de");
  });

  it("goes on in the default language when the found value does not parse", async () => {
    const { locale, events } = await startLocale({ language: "zh-Hans_CN" });
    expect(log?.lines()).toContain("LOCALE:: Unable to determine the current locale");
    // The exact list also proves that no "localedetermined" was recorded, while "ready" still
    // follows the default language's texts.
    expect(events).toEqual(["messagesloaded", "ready"]);
    expect(locale.getLocale()?.getLanguage()).toBe("en");
  });

  it("fires ready also when the message file cannot be read", async () => {
    const configs = createConfigs() as Record<string, unknown>;
    // The fake fetcher answers addresses built from this pattern with 404, since they contain no
    // "locale/….json".
    const broken = {
      ...configs,
      locales: { ...(configs.locales as object), sourceUriPattern: "missing/{language}" },
    };
    const { events, locale } = await startLocale({ configs: broken, language: "en" });
    expect(events).toEqual(["messagesloadfailure", "ready"]);
    // With no texts loaded, a look-up gives back its key, so the interface still shows something.
    expect(locale.localize("labels.rate")).toBe("labels.rate");
  });

  it("stays inert without a locales block", async () => {
    // The undefined comes after the spread and so overrides the block that createConfigs supplies.
    const configs = { ...(createConfigs() as Record<string, unknown>), locales: undefined };
    const { events, requested } = await startLocale({ configs });
    expect(events).toEqual([]);
    expect(requested).toEqual([]);
  });
});

describe("look-up", () => {
  // A key without a text comes back unchanged, and so does one whose text is empty. A value that
  // is no string, such as 42, passes through with its type kept. Values fill placeholders by
  // position: "{0} of {1}" with [3, 10] gives "3 of 10".
  it.each([
    ["labels.rate", undefined, "Rate this app"],
    ["no.such.key", undefined, "no.such.key"],
    ["empty", undefined, "empty"],
    ["", undefined, ""],
    ["&nbsp;", undefined, "&nbsp;"],
    [42, undefined, 42],
    ["count", [3, 10], "3 of 10"],
  ])("localize(%j, %j) is %j", async (key, values, expected) => {
    const { locale } = await startLocale({ language: "en" });
    expect(locale.localize(key, values)).toBe(expected);
  });

  it("fills the first occurrence of each placeholder", async () => {
    const { locale } = await startLocale({ language: "en" });
    // Later occurrences of the same placeholder stay in the text as written, for positions as well
    // as for names. A message that needs a value twice cannot rely on one placeholder.
    expect(locale.formatMessage("{0} and {0}", ["a"])).toBe("a and {0}");
    expect(locale.formatMessage("{name} is {name}", { name: "x" })).toBe("x is {name}");
    expect(Format.localize("labels.rate")).toBe("Rate this app");
  });

  it("localises templates only for the application that loaded the texts", async () => {
    await startLocale({ language: "en" });
    expect(Format.localize("labels.rate")).toBe("Rate this app");
    // Format finds its texts through the current application, so taking that away turns the same
    // call back into one that returns the key.
    App.set(undefined);
    expect(Format.localize("labels.rate")).toBe("labels.rate");
  });

  it("localises component texts on assignment and keeps the key", async () => {
    await startLocale({ language: "de_DE" });
    const button = new Button({ text: "labels.matches" });
    expect(button.getProperty("text")).toBe("Spiele");
    // The cast reaches a member that the type does not offer. The key is kept beside the text
    // because "Spiele" alone could not be led back to "labels.matches".
    expect((button as unknown as Record<string, unknown>)._unlocalizedText).toBe("labels.matches");
  });

  it("localises the message box, which arrives only after the start", async () => {
    await startLocale({ language: "de_DE" });
    // Imported here and not at the top, so that the class is loaded after ToolkitComponents has
    // started and has to be covered even then.
    const { MessageBox } = await import("../../../../lib/toolkit/components/MessageBox");
    const box = new MessageBox({ title: "labels.matches", message: "labels.rate" });
    expect([box.getProperty("title"), box.getProperty("message")]).toEqual([
      "Spiele",
      "Diese App bewerten",
    ]);
  });
});

describe("page language", () => {
  // The tests share one document, so a language left on its root element would carry over into the
  // next test.
  afterEach(() => {
    document.documentElement.lang = "en";
  });

  // The page language names the language of the texts, not that of the device: pt_BR shows English
  // texts and therefore gives "en".
  it.each([
    ["de_CH", "de"],
    ["fr-FR", "fr"],
    ["it", "it"],
    ["pt_BR", "en"],
  ])("follows the texts shown for the device language %s: %s", async (language, expected) => {
    document.documentElement.lang = "en";
    await startLocale({ language });
    expect(document.documentElement.lang).toBe(expected);
  });

  it("changes with the texts when another language is loaded, and not before", async () => {
    const { locale } = await startLocale({ language: "en" });
    expect(document.documentElement.lang).toBe("en");
    // Setting the locale does not load anything by itself. Until the German file has arrived the
    // page still shows English, and its language attribute has to say so.
    locale.setLocale("de");
    expect(document.documentElement.lang).toBe("en");
    locale.triggerLoadMessages();
    await settle();
    expect(locale.localize("labels.rate")).toBe("Diese App bewerten");
    expect(document.documentElement.lang).toBe("de");
  });

  it("stays as it was when the message file cannot be read", async () => {
    document.documentElement.lang = "en";
    const configs = createConfigs() as Record<string, unknown>;
    const broken = {
      ...configs,
      locales: { ...(configs.locales as object), sourceUriPattern: "missing/{language}" },
    };
    // German is determined but its file fails, so no German text is shown and the attribute keeps
    // the value set above.
    await startLocale({ configs: broken, language: "de_DE" });
    expect(document.documentElement.lang).toBe("en");
  });
});
