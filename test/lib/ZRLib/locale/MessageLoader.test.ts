/*
 * Feeds a message file's raw text to a MessageLoader and checks whether it is accepted as messages
 * or refused with a logged reason. The helper load wraps one loader run in a promise: whichever of
 * the two events comes first settles it, together with the error lines captured up to then.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Logger } from "../../../../lib/toolkit/Logger";
import { Locale } from "../../../../lib/ZRLib/locale/Locale";
import { MessageLoader, type TextFetcher } from "../../../../lib/ZRLib/locale/MessageLoader";
import type { MessageStore } from "../../../../lib/ZRLib/locale/MessageStore";

afterEach(() => {
  Logger.setConsoleEnabled(true);
});

/** Loads one file whose text is given and tells which event came, with the error lines. */
function load(
  responseText: string,
): Promise<{ event: string; messages?: MessageStore; errors: string[] }> {
  // The status is a constant 200, so the content alone decides between success and failure.
  const fetcher: TextFetcher = async () => ({ status: 200, statusText: "OK", responseText });
  Logger.setConsoleEnabled(false);
  const log = Logger.capture();
  const loader = new MessageLoader("locale/{locale}.json", fetcher);
  return new Promise((resolve) => {
    const done = (event: string, messages?: MessageStore) => {
      log.dispose();
      const errors = log
        .entries()
        .filter((line) => line.priority === "error")
        .map((line) => line.message);
      // The messages key is left out on failure, not set to undefined, which is why the tests read
      // it with ?.
      resolve({ event, ...(messages ? { messages } : {}), errors });
    };
    // Both handlers are attached before loadMessages, so neither outcome can be missed and leave
    // the promise pending.
    loader.on("messagesloaded", (messages: MessageStore) => done("messagesloaded", messages));
    loader.on("messagesloadfailure", () => done("messagesloadfailure"));
    loader.loadMessages(new Locale("en"));
  });
}

describe("MessageLoader", () => {
  it("reads a file that holds an object of messages", async () => {
    const result = await load('{"labels.rate":"Rate this app"}');
    expect(result.event).toBe("messagesloaded");
    expect(result.messages?.get("labels.rate")).toBe("Rate this app");
    expect(result.errors).toEqual([]);
  });

  // These three are valid JSON, so parsing alone would let them through. The array and null are
  // the tricky ones, since typeof calls both "object".
  it.each(["[1, 2]", "null", '"text"'])(
    "refuses %s, which is no object of messages",
    async (text) => {
      const result = await load(text);
      expect(result.event).toBe("messagesloadfailure");
      expect(result.errors).toEqual([
        "LOCALE:: Failed to decode the loaded messages: not an object",
      ]);
    },
  );

  it("refuses a file that is not JSON, and logs why", async () => {
    const result = await load("{ broken");
    expect(result.event).toBe("messagesloadfailure");
    expect(result.errors).toHaveLength(1);
    // The \S demands some reason after the colon but leaves its wording open, because JSON parse
    // errors read differently between engines.
    expect(result.errors[0]).toMatch(/^LOCALE:: Failed to decode the loaded messages: \S/);
  });
});
