/**
 * Chooses the interface language once per start, loads its message file and answers every
 * request for a display text by key. The route part of the start address is held back
 * until the texts are ready, so that no screen is built without them.
 */
import { setDocumentLanguage } from "../../platform/DocumentLanguage";
import { PersistentStorage } from "../../platform/KeyValueStorage";
import { Location } from "../../platform/Location";
import { type Application, controllerKey } from "../../toolkit/Application";
import { Controller } from "../../toolkit/Controller";
import { LOCALIZE } from "../../toolkit/Format";
import { Logger } from "../../toolkit/Logger";
import { Config } from "../Config";
import { Determine, SETTINGKEY_LOCALE } from "../locale/Determine";
import { Expander } from "../locale/expander/Expander";
import { type AvailableLocale, Locale as LocaleValue } from "../locale/Locale";
import {
  MESSAGE_FETCHER,
  MessageLoader,
  type MessageRequestOptions,
  type MessageResponse,
  type TextFetcher,
} from "../locale/MessageLoader";
import { MessageStore } from "../locale/MessageStore";
import { Storage } from "../settings/Storage";

/**
 * Built once in init with this controller and the storeLocale flag. A replacement has to report
 * through "localedetermined" or "localeindeterminable", the two events init listens for; without
 * one of them no texts are loaded.
 */
export type DeterminerClass = new (controller: Locale, checkSettings: boolean) => Determine;
/**
 * Built anew for each load. It has to end in "messagesloaded" or "messagesloadfailure", since
 * "ready" and the return of the held-back route hang on one of the two.
 */
export type MessageLoaderClass = new (
  sourceUriPattern: string,
  fetcher?: TextFetcher,
) => MessageLoader;
export type PlaceholderValues = readonly unknown[] | Readonly<Record<string, unknown>>;

/** Finds the locale controller without a cast. */
export const LOCALE_CONTROLLER = controllerKey<Locale>("Locale");

export class Locale extends Controller {
  static override readonly controllerName = "Locale";
  static readonly STORAGEKEY_MESSAGES = "localemessages";
  static readonly SETTINGKEY_LOCALE = SETTINGKEY_LOCALE;
  /**
   * Keys that localize hands back before any lookup, so they never count as missing texts.
   */
  static readonly UNLOCALIZABLE_STRINGS: readonly string[] = ["&nbsp;", ""];

  /**
   * In configured order, which matters: the first entry is the default locale, and a search takes
   * the first entry that fits.
   */
  private available: AvailableLocale[] = [];
  private sourceUriPattern = "locale/{locale}.json";
  private storeLocale = false;
  private storeMessages = false;
  private autoloadMessages = true;
  private determinerClass: DeterminerClass = Determine;
  private messageLoaderClass: MessageLoaderClass = MessageLoader;
  private locale: LocaleValue | undefined;
  private messages: MessageStore | undefined;
  /**
   * The route taken from the address in init; "" when there was none, and then nothing is put
   * back.
   */
  private initialLocationHash = "";
  private debug = false;

  override init(application: Application): void {
    // AppConfig installs getConfig in its own init, so it has to be in place before the block can
    // be read.
    if (!application.getController("AppConfig")) {
      Logger.log(
        "LOCALE:: The locale controller requires the configuration controller AppConfig",
        "error",
      );
      return;
    }
    const block = application.getConfig("locales") as Record<string, unknown> | null;
    if (!block || typeof block !== "object") {
      Logger.log(
        'LOCALE:: Missing configuration: add a "locales" block with an "available" list',
        "error",
      );
      return;
    }
    if (!("available" in block) || block.available === undefined || block.available === null) {
      Logger.log("Missing required configuration of available locales", "error");
      return;
    }
    const cache = application.getConfig("cache") as { debug?: unknown } | null;
    this.debug = cache?.debug === true;
    Expander.register(this);

    const address = Location.get();
    this.initialLocationHash = address.getHash();
    // Taken away before any text is asked for; fireReadyEvent puts it back.
    if (this.initialLocationHash !== "") address.replaceHash("");

    try {
      // A setter may throw, as setAvailable does for an empty list; no determiner is built then
      // and no locale is chosen.
      Config.init(this, block);
    } catch (error) {
      Logger.log(`LOCALE:: ${(error as Error).message}`, "error");
      return;
    }

    // Built only after the options are applied, because both the class and storeLocale may come
    // from the block.
    const determiner = new this.determinerClass(this, this.storeLocale);
    determiner.on("localedetermined", (locale: LocaleValue) => this.onLocaleDetermined(locale));
    determiner.on("localeindeterminable", () => this.onLocaleIndeterminable());
    // May be registered before the texts arrive: until then localize answers with the key itself.
    application.register(LOCALIZE, (key, values) =>
      this.localize(key, values as PlaceholderValues | undefined),
    );
    // Comes last, so that a result reported within this very call still finds the listeners
    // attached.
    determiner.determineLocale();
  }

  isDebug(): boolean {
    return this.debug;
  }

  // Options, applied from the configuration block through their setters.

  getAvailable(): AvailableLocale[] {
    return this.available;
  }
  /**
   * Language and region are kept in lower case because matching compares with ===; "DE" with "CH"
   * becomes "de" with "ch". An empty region is left out, which makes the entry serve every region
   * of its language. An empty list is refused because getDefaultLocale relies on a first entry.
   */
  setAvailable(value: unknown): void {
    if (!Array.isArray(value)) throw new Error("Invalid available value. Expected an array");
    if (value.length === 0)
      throw new Error("Invalid available value. Expected at least one locale value");
    this.available = value.map((entry: AvailableLocale) => ({
      language: String(entry.language).toLowerCase(),
      ...(entry.region ? { region: String(entry.region).toLowerCase() } : {}),
    }));
  }
  getSourceUriPattern(): string {
    return this.sourceUriPattern;
  }
  setSourceUriPattern(value: string): void {
    this.sourceUriPattern = value;
  }
  getStoreLocale(): boolean {
    return this.storeLocale;
  }
  /**
   * Only true itself switches this on; 1 or "true" leave it off.
   */
  setStoreLocale(value: unknown): void {
    this.storeLocale = value === true;
  }
  getStoreMessages(): boolean {
    return this.storeMessages;
  }
  setStoreMessages(value: unknown): void {
    this.storeMessages = value === true;
  }
  getAutoloadMessages(): boolean {
    return this.autoloadMessages;
  }
  /**
   * The other way round from the store options: on unless the value is exactly false.
   */
  setAutoloadMessages(value: unknown): void {
    this.autoloadMessages = value !== false;
  }
  setDeterminerClass(value: DeterminerClass): void {
    this.determinerClass = value;
  }
  /**
   * Read at each load, so a class set later counts from the next triggerLoadMessages.
   */
  setMessageLoaderClass(value: MessageLoaderClass): void {
    this.messageLoaderClass = value;
  }

  getLocale(): LocaleValue | undefined {
    return this.locale;
  }
  /**
   * Changes the locale only: it loads no texts and fires no event, so a caller who wants the new
   * language on screen has to call triggerLoadMessages afterwards.
   */
  setLocale(value: LocaleValue | string): void {
    this.locale = value instanceof LocaleValue ? value : LocaleValue.fromString(value);
    if (this.storeLocale) Storage.set(SETTINGKEY_LOCALE, this.locale.toString());
  }

  getMessages(): MessageStore | undefined {
    return this.messages;
  }
  /**
   * The locale has to be set before, since the page language is derived from it. With
   * storeMessages off, a copy left by an earlier start is removed.
   */
  setMessages(messages: MessageStore): void {
    this.messages = messages;
    // The texts of this locale are what the screens show from now on.
    if (this.locale) setDocumentLanguage(this.languageTag(this.locale));
    const storage = PersistentStorage.get();
    if (this.storeMessages)
      storage.setItem(Locale.STORAGEKEY_MESSAGES, JSON.stringify(messages.toJSON()));
    else storage.removeItem(Locale.STORAGEKEY_MESSAGES);
  }

  /**
   * The page language for a locale: the language of the message file that serves it, with
   * the region only where an available entry has one of its own (de_CH gets German texts,
   * so the page is "de", not "de-CH").
   */
  languageTag(locale: LocaleValue): string {
    // An entry "fr" with region "ch" gives "fr-CH", an entry "de" without region gives "de"; a
    // locale no entry fits keeps its bare language.
    const entry = this.searchMatchingAvailableLocale(locale);
    if (!entry) return locale.getLanguage();
    return entry.region ? `${entry.language}-${entry.region.toUpperCase()}` : entry.language;
  }

  getDefaultLocale(): LocaleValue {
    const first = this.available[0] as AvailableLocale;
    return new LocaleValue(first.language, first.region);
  }

  /**
   * Besides answering, it notes the match on the locale, and later searches for that locale return
   * it without going through the list.
   */
  isAvailableLocale(locale: LocaleValue): boolean {
    const entry = this.searchMatchingAvailableLocale(locale);
    if (entry) locale.matchingAvailable = entry;
    return entry !== undefined;
  }

  searchMatchingAvailableLocale(locale: LocaleValue): AvailableLocale | undefined {
    if (locale.matchingAvailable) return locale.matchingAvailable;
    // The first fit wins, so an entry with a region has to stand before the plain entry of its
    // language to be reached.
    return this.available.find(
      (entry) =>
        entry.language === locale.getLanguage() &&
        (!entry.region || entry.region === locale.getRegion()),
    );
  }

  /** The display value of a key; a missing key shows as itself. */
  localize(key: unknown, values?: PlaceholderValues): unknown {
    if (typeof key !== "string") return key;
    if (Locale.UNLOCALIZABLE_STRINGS.includes(key)) return key;
    if (!this.messages) return key;
    const value = this.messages.get(key);
    // An empty text counts as missing, so the key shows instead of a blank.
    if (value === undefined || value === null || value === "") return key;
    if (values !== undefined && typeof value === "string") return this.formatMessage(value, values);
    return value;
  }

  /** Fills the first occurrence of each placeholder: {name} for a record, {0} for a list. */
  formatMessage(text: string, values: PlaceholderValues): string {
    let result = text;
    if (Array.isArray(values)) {
      values.forEach((value, index) => {
        // The value is passed through a function so that "$&" or "$1" in it is inserted literally.
        // "{0} of {1}" with [3, 10] becomes "3 of 10".
        result = result.replace(`{${index}}`, () => String(value));
      });
    } else {
      for (const [name, value] of Object.entries(values)) {
        result = result.replace(`{${name}}`, () => String(value));
      }
    }
    return result;
  }

  /**
   * Tries the stored copy first when storeMessages is on, then the message file. Does nothing
   * before a locale is set.
   */
  triggerLoadMessages(): void {
    const locale = this.locale;
    if (!locale) return;
    if (this.storeMessages) {
      const stored = PersistentStorage.get().getItem(Locale.STORAGEKEY_MESSAGES);
      if (stored !== null) {
        try {
          const decoded = JSON.parse(stored) as Record<string, unknown>;
          // Valid JSON such as null or a list is no set of texts; it falls through to the file as
          // well.
          if (decoded && typeof decoded === "object" && !Array.isArray(decoded)) {
            this.trace("LOCALE:: Loading messages from local storage");
            this.onMessagesLoaded(new MessageStore(decoded));
            return;
          }
        } catch {
          // A damaged copy is no reason to fail: the file is read instead.
        }
      }
    }
    const loader = new this.messageLoaderClass(
      this.sourceUriPattern,
      this.application.find(MESSAGE_FETCHER),
    );
    loader.on("messagesloaded", (messages: MessageStore) => this.onMessagesLoaded(messages));
    loader.on("messagesloadfailure", (response: MessageResponse, options: MessageRequestOptions) =>
      this.onMessagesLoadFailure(response, options),
    );
    loader.loadMessages(locale);
  }

  /**
   * The locale is set before the event, so listeners already find it through getLocale. With
   * autoloadMessages off, "ready" waits until triggerLoadMessages is called from elsewhere.
   */
  private onLocaleDetermined(locale: LocaleValue): void {
    this.setLocale(locale);
    this.fireEvent("localedetermined", this, locale);
    if (this.autoloadMessages) this.triggerLoadMessages();
  }

  /**
   * Listeners hear "localeindeterminable" first and then "localedetermined" with the default
   * locale, which is also stored when storeLocale is on.
   */
  private onLocaleIndeterminable(): void {
    Logger.log("LOCALE:: Unable to determine the current locale", "warn");
    this.fireEvent("localeindeterminable", this);
    // Showing message keys to the user helps nobody: go on in the default language.
    this.onLocaleDetermined(this.getDefaultLocale());
  }

  /**
   * The texts are in place before either event, so listeners can already localize; "ready" comes
   * last because the route returns with it.
   */
  private onMessagesLoaded(messages: MessageStore): void {
    this.setMessages(messages);
    this.fireEvent("messagesloaded", this, messages);
    this.fireReadyEvent();
  }

  /**
   * "ready" still fires, so the application starts and shows keys where it has no texts.
   */
  private onMessagesLoadFailure(response: MessageResponse, options: MessageRequestOptions): void {
    Logger.log("LOCALE:: Failed to load messages", "error");
    this.fireEvent("messagesloadfailure", this, response, options);
    this.fireReadyEvent();
  }

  /**
   * The two flags tell listeners whether a locale and texts are there. The route returns after the
   * event, and only if the address still has none: one that a listener has set meanwhile is kept.
   */
  fireReadyEvent(): void {
    this.fireEvent("ready", this, this.locale !== undefined, this.messages !== undefined);
    const address = Location.get();
    if (address.getHash() === "" && this.initialLocationHash !== "")
      address.setHash(this.initialLocationHash);
  }

  private trace(message: string): void {
    if (this.debug) Logger.log(message);
  }
}
