/**
 * The publisher's settings, read from settings.json when the application is built. A
 * relative address is resolved against the page that serves the application.
 */
import settings from "../../settings.json";

export interface PublisherSettings {
  providerKey: string;
  controlXMLUri: string;
  push: {
    appName: string;
    serviceUri: string;
    channelUri: string;
    vantriChannelUri: string;
    androidSenderId: string;
  };
  /** Built-in link defaults; the Links channel replaces them at run time. */
  links?: {
    feedbackEmail?: string;
    ratingIos?: string;
    /** "{language}" is filled with the interface language. */
    ratingAndroid?: string;
    trackingCode?: string;
  };
}

export const publisherSettings: PublisherSettings = settings;

export function resolveAddress(address: string, base: string | undefined): string {
  if (!base) return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}
