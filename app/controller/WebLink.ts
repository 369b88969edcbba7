/**
 * The application's outward links: the home page, the feedback mailbox, the store pages
 * for rating and the recommendation texts. Each has a built-in default that the Links
 * channel of the content server can replace, so links change without a new release.
 */

import { Device } from "../../lib/platform/Device";
import { PageNavigation } from "../../lib/platform/PageNavigation";
import { type Application, controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { VAVAZA_CONTROLLER } from "../../lib/ZRLib/cache/controller/VAvaza";
import { LOCALE_CONTROLLER } from "../../lib/ZRLib/controller/Locale";
import { WEB_VIEW_CONTROLLER } from "../../lib/ZRLib/controller/WebView";
import { checkAddress, storeAddressKind } from "../../lib/ZRLib/webview/AddressCheck";
import { fieldText } from "../model/FeedItem";
import { trace } from "../Trace";
import { MESSAGES_CONTROLLER } from "./Messages";
import type { FeedItemStore } from "./Stores";

/**
 * The "links" block of the configuration. A missing entry becomes an empty string in init, and
 * there is no entry for the home page.
 */
interface LinkSettings {
  feedbackEmail?: string;
  ratingIos?: string;
  ratingAndroid?: string;
  trackingCode?: string;
}

/**
 * Keys of the links record. A channel item reaches one of them through LINK_TITLES, whose titles
 * differ from the keys for the home and rating links.
 */
type LinkName =
  | "URL_HOME"
  | "FEEDBACK_EMAIL"
  | "URL_SPORTSAPP_IOS"
  | "URL_SPORTSAPP_ANDROID"
  | "TEXT_DE_RECOMMEND"
  | "TEXT_EN_RECOMMEND"
  | "TEXT_FR_RECOMMEND"
  | "TEXT_IT_RECOMMEND";

/** Links item titles and the values they replace. */
const LINK_TITLES: Readonly<Record<string, LinkName>> = {
  HOME: "URL_HOME",
  FEEDBACK_EMAIL: "FEEDBACK_EMAIL",
  RATING_IOS: "URL_SPORTSAPP_IOS",
  RATING_ANDROID: "URL_SPORTSAPP_ANDROID",
  TEXT_DE_RECOMMEND: "TEXT_DE_RECOMMEND",
  TEXT_EN_RECOMMEND: "TEXT_EN_RECOMMEND",
  TEXT_FR_RECOMMEND: "TEXT_FR_RECOMMEND",
  TEXT_IT_RECOMMEND: "TEXT_IT_RECOMMEND",
};

/**
 * Matched exactly against the language code, so any language besides these four has no
 * recommendation text and openRecommendLink returns false.
 */
const RECOMMEND_BY_LANGUAGE: Readonly<Record<string, LinkName>> = {
  de: "TEXT_DE_RECOMMEND",
  en: "TEXT_EN_RECOMMEND",
  fr: "TEXT_FR_RECOMMEND",
  it: "TEXT_IT_RECOMMEND",
};

/** Finds the link controller without a cast. */
export const WEB_LINK_CONTROLLER = controllerKey<WebLink>("WebLink");

export class WebLink extends Controller {
  static override readonly controllerName = "WebLink";

  /**
   * May stand anywhere in a rating address, more than once; fillLanguage replaces every
   * occurrence.
   */
  static readonly LANGUAGE_PLACEHOLDER = "{language}";
  static readonly TRACKING_KEY = "trid";
  static readonly BROWSER_OPTIONS: Readonly<Record<string, string>> = {
    location: "no",
    enableViewportScale: "yes",
    transitionstyle: "fliphorizontal",
  };

  static readonly DEFAULT_RECOMMEND_TEXTS: Readonly<Record<string, string>> = {
    TEXT_DE_RECOMMEND:
      "Hol dir die Sport-App von Lumagrid: direkter Zugang zu mehr als 30'000 Wetten pro Tag und Live-Resultaten!",
    TEXT_EN_RECOMMEND:
      "“Get the Lumagrid sports app: direct access to more than 30,000 bets a day and live scores!”",
    TEXT_FR_RECOMMEND:
      "Découvrez l'application sportive de Lumagrid: accès direct à plus de 30'000 paris par jour et aux résultats en direct!",
    TEXT_IT_RECOMMEND:
      "Scarica l'app sportiva di Lumagrid: accesso diretto a oltre 30'000 scommesse al giorno e ai risultati in diretta!",
  };

  /**
   * Current values, overwritten in place by init and updateLinks. An empty string means the link
   * is not set: URL_HOME stays so until a channel item titled HOME supplies it, and openHomeLink
   * returns false meanwhile.
   */
  private readonly links: Record<LinkName, string> = {
    URL_HOME: "",
    FEEDBACK_EMAIL: "",
    URL_SPORTSAPP_IOS: "",
    URL_SPORTSAPP_ANDROID: "",
    TEXT_DE_RECOMMEND: WebLink.DEFAULT_RECOMMEND_TEXTS.TEXT_DE_RECOMMEND ?? "",
    TEXT_EN_RECOMMEND: WebLink.DEFAULT_RECOMMEND_TEXTS.TEXT_EN_RECOMMEND ?? "",
    TEXT_FR_RECOMMEND: WebLink.DEFAULT_RECOMMEND_TEXTS.TEXT_FR_RECOMMEND ?? "",
    TEXT_IT_RECOMMEND: WebLink.DEFAULT_RECOMMEND_TEXTS.TEXT_IT_RECOMMEND ?? "",
  };
  /**
   * Rating addresses with the language placeholder still in them. They are copies of two entries
   * in links, so buildRatingTemplates must run after each change there.
   */
  private ratingTemplates: { ios: string; android: string } = { ios: "", android: "" };
  private trackingCode = "";

  override init(application: Application): void {
    trace("WebLink", "init");
    const settings = (application.getConfig("links") ?? {}) as LinkSettings;
    this.links.FEEDBACK_EMAIL = settings.feedbackEmail ?? "";
    this.links.URL_SPORTSAPP_IOS = settings.ratingIos ?? "";
    this.links.URL_SPORTSAPP_ANDROID = settings.ratingAndroid ?? "";
    // Comes from the configuration alone; LINK_TITLES has no title that would let the channel
    // replace it.
    this.trackingCode = settings.trackingCode ?? "";
    this.buildRatingTemplates();
  }

  /** The current value of a link, after defaults and the Links channel. */
  getLink(name: LinkName): string {
    return this.links[name];
  }

  getTrackingCode(): string {
    return this.trackingCode;
  }

  /** Re-reads the Links channel; items with unknown titles are ignored, the last one wins. */
  updateLinks(): void {
    const store = this.linksStore();
    const count = store?.getCount() ?? 0;
    // With no store or an empty one the present values stay. The same holds for a single title the
    // channel lacks: it keeps its last value, even one from an earlier update, and does not fall
    // back to the default.
    if (!store || count === 0) return;
    for (let i = 0; i < count; i++) {
      const item = store.getAt(i);
      if (!item) continue;
      const name = LINK_TITLES[fieldText(item, "title")];
      if (!name) continue;
      // A blank description also counts as a value: it empties the link, and a recommendation text
      // or home page emptied this way makes its open method return false.
      this.links[name] = fieldText(item, "description").trim();
    }
    this.buildRatingTemplates();
  }

  openHomeLink(): boolean {
    return this.openUrl(this.links.URL_HOME);
  }

  openFeedbackLink(): boolean {
    const address = `mailto:${this.links.FEEDBACK_EMAIL}`;
    // Checked as a complete mailto address; if refused, nothing is opened and the caller gets
    // false.
    if (!checkAddress(address, "mail")) return false;
    PageNavigation.navigate(address);
    return true;
  }

  /**
   * Only the platform's own store is handed to the platform (on Android only its app scheme:
   * the store's web pages open in the in-app browser, in the user's language); any other
   * address opens in the in-app browser like every content link, or is refused there.
   */
  openAppRatingLink(): boolean {
    const platform = Device.platform();
    if (platform !== "iOS" && platform !== "Android") return false;
    const template = platform === "iOS" ? this.ratingTemplates.ios : this.ratingTemplates.android;
    const address = this.fillLanguage(template);
    if (address === "") return false;
    const kind = storeAddressKind(address, platform);
    if (kind === "app" || (kind === "web" && platform === "iOS")) {
      PageNavigation.navigate(address);
      return true;
    }
    return this.openUrl(address);
  }

  openRecommendLink(): boolean {
    const language = this.language();
    const name = language ? RECOMMEND_BY_LANGUAGE[language] : undefined;
    const text = name ? this.links[name] : "";
    if (!text) return false;
    this.application.getController(MESSAGES_CONTROLLER)?.triggerSendMessage(text);
    return true;
  }

  /** Opens a web page in the in-app browser; false when there is none to open. */
  openUrl(address: string | undefined): boolean {
    if (!address) return false;
    if (!checkAddress(address, "page")) return false;
    this.application
      .getController(WEB_VIEW_CONTROLLER)
      ?.showWebPage(address, "intern", WebLink.BROWSER_OPTIONS);
    return true;
  }

  /** Betting pages are not addressed yet; no screen offers them. */
  showMatchDetailWebLink(_match: unknown): void {}

  determineMatchDetailWebLink(_match: unknown): string | undefined {
    return undefined;
  }

  private buildRatingTemplates(): void {
    this.ratingTemplates = {
      ios: this.links.URL_SPORTSAPP_IOS,
      android: this.links.URL_SPORTSAPP_ANDROID,
    };
  }

  /**
   * Splitting at the placeholder and joining with the language replaces all occurrences:
   * "a/{language}/b" becomes "a/de/b" for "de". Without a language the placeholder is simply
   * removed, giving "a//b".
   */
  private fillLanguage(template: string): string {
    return template.split(WebLink.LANGUAGE_PLACEHOLDER).join(this.language() ?? "");
  }

  private language(): string | undefined {
    return this.application.getController(LOCALE_CONTROLLER)?.getLocale()?.getLanguage();
  }

  private linksStore(): FeedItemStore | undefined {
    const key = this.application.getConfig("providerKey");
    if (typeof key !== "string") return undefined;
    const cache = this.application.getController(VAVAZA_CONTROLLER);
    return cache?.getStoreByTarget(`${key}:Links`) ?? undefined;
  }
}
