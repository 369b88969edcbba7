/** The configuration block of the application, fixed when it is built. */
import type { Configs } from "../../lib/toolkit/Application";
import { DEFAULT_CACHE_LIMITS } from "../../lib/ZRLib/cache/CacheSettingsReader";
import { type PublisherSettings, publisherSettings, resolveAddress } from "./settings";

export interface CupConfig {
  groups: number;
  roundMap: number[];
}

/** `pageAddress` resolves the publisher's relative addresses; without it they stay as written. */
export function createConfigs(
  pageAddress?: string,
  settings: PublisherSettings = publisherSettings,
  customModel?: unknown,
): Configs {
  const at = (address: string) => resolveAddress(address, pageAddress);
  return {
    debug: false,
    providerKey: settings.providerKey,
    locales: {
      available: [{ language: "en" }, { language: "de" }, { language: "fr" }, { language: "it" }],
      sourceUriPattern: "locale/{language}.json",
      storeLocale: false,
    },
    vesk: {
      defaultLeague: "1stSwissDivision",
      championsleague: { groups: 8, roundMap: [4, 3, 2, 1] } satisfies CupConfig,
      europaleague: { groups: 12, roundMap: [5, 4, 3, 2, 1] } satisfies CupConfig,
      wm2014: { groups: 8, roundMap: [4, 3, 2, 20, 1] } satisfies CupConfig,
    },
    cache: {
      caching: true,
      custommodel: customModel,
      debug: false,
      useappstorage: true,
      controlXMLUri: at(settings.controlXMLUri),
      dontCacheLargeImg: true,
      // The cache's own limits on what a content host may cost the device; a build that
      // needs another one overrides it after them.
      ...DEFAULT_CACHE_LIMITS,
    },
    links: {
      feedbackEmail: settings.links?.feedbackEmail ?? "",
      ratingIos: settings.links?.ratingIos ?? "",
      ratingAndroid: settings.links?.ratingAndroid ?? "",
      trackingCode: settings.links?.trackingCode ?? "",
    },
    notifications: {
      push: {
        appName: settings.push.appName,
        serviceUri: at(settings.push.serviceUri),
        channelUri: at(settings.push.channelUri),
        vantriChannelUri: at(settings.push.vantriChannelUri),
        sandbox: false,
        tokenParams: { Android: [settings.push.androidSenderId] },
      },
    },
  };
}
