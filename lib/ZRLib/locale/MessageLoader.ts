/** Reads one message file of the application's resources into a message store. */
import { dependencyKey } from "../../toolkit/Application";
import { Logger } from "../../toolkit/Logger";
import { Observable } from "../../toolkit/Observable";
import type { Locale } from "./Locale";
import { MessageStore } from "./MessageStore";

export interface MessageRequestOptions {
  url: string;
  method: "GET";
}

export interface MessageResponse {
  status: number;
  statusText: string;
  responseText: string;
}

/**
 * A resolved promise means only that an answer came, whatever its status; loadMessages judges the
 * status itself. A rejection means there was no usable answer.
 */
export type TextFetcher = (url: string) => Promise<MessageResponse>;

/** How message files are read, when not over the network: Node tools and tests read from the project folder. */
export const MESSAGE_FETCHER = dependencyKey<TextFetcher>("messageFetcher");

const fetchText: TextFetcher = async (url) => {
  const response = await fetch(url, { method: "GET" });
  return {
    status: response.status,
    statusText: response.statusText,
    responseText: await response.text(),
  };
};

/** The messages of a file, or why the file holds none. */
function decodeMessages(text: string): Record<string, unknown> | string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // JSON.parse also accepts texts such as "null", "[]" or "5", and typeof gives "object" for null
  // and arrays, so both are excluded by hand. A returned string is always a reason, never file
  // content.
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    return "not an object";
  }
  return decoded as Record<string, unknown>;
}

export class MessageLoader extends Observable {
  constructor(
    readonly sourceUriPattern: string,
    private readonly fetcher: TextFetcher = fetchText,
  ) {
    super();
  }

  /**
   * Replaces every occurrence of each placeholder; a pattern without placeholders gives the same
   * address for every locale.
   */
  buildUri(locale: Locale): string {
    return this.sourceUriPattern
      .replaceAll("{locale}", locale.toString())
      .replaceAll("{language}", locale.getLanguage())
      .replaceAll("{region}", locale.getRegion());
  }

  /**
   * Returns before the file is read; the outcome arrives only as an event, so listeners must be
   * attached to hear it.
   */
  loadMessages(locale: Locale): void {
    const options: MessageRequestOptions = { url: this.buildUri(locale), method: "GET" };
    // The rejection handler is the second argument of then, not a later catch, so an error thrown
    // by a "messagesloaded" listener is not reported as a load failure too.
    this.fetcher(options.url).then(
      (response) => {
        if (response.status < 200 || response.status >= 300) {
          this.fireEvent("messagesloadfailure", response, options);
          return;
        }
        const decoded = decodeMessages(response.responseText);
        if (typeof decoded === "string") {
          Logger.log(`LOCALE:: Failed to decode the loaded messages: ${decoded}`, "error");
          this.fireEvent("messagesloadfailure", response, options);
          return;
        }
        this.fireEvent("messagesloaded", new MessageStore(decoded));
      },
      (error: unknown) => {
        // With no answer to pass on, status 0 and the error's text fill the same shape, so failure
        // listeners handle one kind of argument.
        const response: MessageResponse = {
          status: 0,
          statusText: String(error),
          responseText: "",
        };
        this.fireEvent("messagesloadfailure", response, options);
      },
    );
  }
}
