/**
 * A small application for the football data tests: the shipped configuration values that
 * the football data read, a stand-in cache facade that hands out stores of channel items,
 * and a stand-in locale controller with a few English messages.
 */

import { FeedItem } from "../../../app/model/FeedItem";
import type { Application as ApplicationType } from "../../../lib/toolkit/Application";
import { Application } from "../../../lib/toolkit/Application";
import { Controller, type ControllerClass } from "../../../lib/toolkit/Controller";
import type { RecordData } from "../../../lib/toolkit/data/Model";
import { Store } from "../../../lib/toolkit/data/Store";

export const PROVIDER_KEY = "lumagrid_football";

export const CONFIGS = {
  debug: true,
  providerKey: PROVIDER_KEY,
  vesk: {
    defaultLeague: "1stSwissDivision",
    championsleague: { groups: 8, roundMap: [4, 3, 2, 1] },
    europaleague: { groups: 12, roundMap: [5, 4, 3, 2, 1] },
    wm2014: { groups: 8, roundMap: [4, 3, 2, 20, 1] },
  },
};

const ENGLISH: Record<string, string> = {
  "labels.group": "Group",
  "labels.final5": "Last 32",
  "labels.final4": "Last 16",
  "labels.final3": "Quarter-final",
  "labels.final2": "Semi-final",
  "labels.final20": "Third-place play-off",
  "labels.final1": "Knockout",
};

/** Stand-in for the cache facade: one list of item data per target. */
export class FakeCache extends Controller {
  static override readonly controllerName = "VAvaza";
  readonly targets = new Map<string, RecordData[]>();
  requests: string[] = [];

  setItems(name: string, items: RecordData[] | undefined): void {
    const target = `${PROVIDER_KEY}:${name}`;
    if (items) this.targets.set(target, items);
    else this.targets.delete(target);
  }

  /** Like the real facade, a new store on every call, or none for an unknown target. */
  getStoreByTarget(target: string): Store<FeedItem> | undefined {
    this.requests.push(target);
    const items = this.targets.get(target);
    return items ? new Store<FeedItem>({ model: FeedItem, data: items }) : undefined;
  }
}

/** Stand-in for the locale controller. */
export class FakeLocale extends Controller {
  static override readonly controllerName = "Locale";
  language = "en";
  messages: Record<string, string> = ENGLISH;

  localize(key: string): string {
    return this.messages[key] || key;
  }

  getLocale(): { getLanguage(): string } {
    return { getLanguage: () => this.language };
  }
}

class TestApplication extends Application {
  override getConfig(key: string): unknown {
    const value = (this.configs as Record<string, unknown>)[key];
    return value === undefined || value === false || value === 0 || value === "" ? null : value;
  }
}

export function createFootballApp(
  controllers: readonly ControllerClass[],
  configs: Record<string, unknown> = CONFIGS,
): ApplicationType {
  const application = new TestApplication({
    name: "Vesk",
    configs,
    controllers: [FakeLocale, FakeCache, ...controllers],
  });
  application.start();
  return application;
}

export function cacheOf(application: ApplicationType): FakeCache {
  return application.getController<FakeCache>("VAvaza") as FakeCache;
}

export function localeOf(application: ApplicationType): FakeLocale {
  return application.getController<FakeLocale>("Locale") as FakeLocale;
}

/** An item of a league's feed index. */
export function indexItem(title: string, img_url = `feeds/${title}.xml`, subject = ""): RecordData {
  return { id: title, title, subject, img_url, description: "", link: "", pubDate: "" };
}
