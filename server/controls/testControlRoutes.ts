// The test controls over HTTP, for browser tests: POST /__test/<control> with a JSON object.
import type { AddedChannel } from "../ContentStore";
import { parseFault } from "../http/Fault";
import type { PushFault } from "../push/PushService";
import type { TestControls } from "./TestControls";

/**
 * What one control came to: 200 when it ran, 400 when its input or the control itself threw, 404
 * for an unknown name.
 */
export interface ControlAnswer {
  status: number;
  json: unknown;
}

/**
 * Reads a required field. A missing, empty or non-text value throws, and runTestControl turns the
 * message into a 400 answer.
 */
function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string" || value === "")
    throw new Error(`"${name}" must be a non-empty text`);
  return value;
}

/**
 * A missing field counts as null, so setSerial posted without "serial" restores the channel's
 * serial. An empty text is refused, not read as null.
 */
function textOrNull(body: Record<string, unknown>, name: string): string | null {
  const value = body[name];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" || value === "")
    throw new Error(`"${name}" must be a text or null`);
  return value;
}

function pushFault(value: unknown): PushFault | null {
  if (value === null || value === undefined) return null;
  const raw = value as Record<string, unknown>;
  // errorCode wins when both fields are posted: {errorCode: 64, status: 503} becomes {errorCode:
  // 64}. Only one field may be passed on, because PushService picks the kind of failure by testing
  // whether "status" is in the fault.
  if (typeof raw.errorCode === "number" && Number.isInteger(raw.errorCode))
    return { errorCode: raw.errorCode };
  if (typeof raw.status === "number" && raw.status >= 100 && raw.status <= 599)
    return { status: raw.status };
  throw new Error("push fault must be {errorCode} or {status}");
}

const ITEM_TEXTS = ["id", "title", "description", "pubDate"] as const;

/** A channel as a browser test posts it: checked, so that a bad one cannot break every answer. */
function addedChannel(value: unknown): AddedChannel {
  if (typeof value !== "object" || value === null) throw new Error('"channel" must be an object');
  const raw = value as Record<string, unknown>;
  if (typeof raw.id !== "string") throw new Error("channel id must be a text");
  // These fields may be missing, but null is refused because only undefined skips the check.
  for (const name of ["target", "title", "serial", "subject", "body"]) {
    if (raw[name] !== undefined && typeof raw[name] !== "string")
      throw new Error(`channel ${name} must be a text`);
  }
  for (const name of ["mandatory", "subscriptionDefault"]) {
    if (raw[name] !== undefined && typeof raw[name] !== "boolean")
      throw new Error(`channel ${name} must be true or false`);
  }
  if (raw.items !== undefined) {
    if (!Array.isArray(raw.items)) throw new Error("channel items must be a list");
    for (const item of raw.items as unknown[]) {
      // A null item becomes an empty object, so it fails with the message below instead of a
      // TypeError on reading its fields.
      const fields = (item ?? {}) as Record<string, unknown>;
      if (!ITEM_TEXTS.every((name) => typeof fields[name] === "string")) {
        throw new Error(`every item needs the texts ${ITEM_TEXTS.join(", ")}`);
      }
      const enclosure = fields.enclosure as Record<string, unknown> | undefined;
      // The enclosure is optional. A null one gets past the first test, and the optional chaining
      // then makes its path undefined, so it is refused too.
      if (
        enclosure !== undefined &&
        (typeof enclosure?.path !== "string" ||
          typeof enclosure.type !== "string" ||
          typeof enclosure.length !== "number")
      ) {
        throw new Error("an enclosure needs path, type and length");
      }
    }
  }
  // The posted object itself is handed on, so fields that were not checked above stay on it.
  return raw as unknown as AddedChannel;
}

export async function runTestControl(
  controls: TestControls,
  name: string,
  input: unknown,
): Promise<ControlAnswer> {
  // A body that is no object counts as empty: controls without input still run, while those with a
  // required field answer 400.
  const body = (typeof input === "object" && input !== null ? input : {}) as Record<
    string,
    unknown
  >;
  try {
    switch (name) {
      case "failPath":
        // Both arguments are checked before the call, so a refused fault leaves the faults already
        // set untouched.
        controls.failPath(text(body, "path"), parseFault(body.fault));
        return { status: 200, json: { ok: true } };
      case "clearFaults":
        controls.clearFaults();
        return { status: 200, json: { ok: true } };
      case "setSerial":
        controls.setSerial(text(body, "channel"), textOrNull(body, "serial"));
        return { status: 200, json: { ok: true } };
      case "dropChannel":
        controls.dropChannel(text(body, "channel"));
        return { status: 200, json: { ok: true } };
      case "addChannel":
        controls.addChannel(addedChannel(body.channel));
        return { status: 200, json: { ok: true } };
      case "setHost":
        controls.setHost(textOrNull(body, "host"));
        return { status: 200, json: { ok: true } };
      case "setKey":
        controls.setKey(textOrNull(body, "key"));
        return { status: 200, json: { ok: true } };
      case "requestCount":
        return { status: 200, json: { count: controls.requestCount(text(body, "path")) } };
      case "resetCounts":
        controls.resetCounts();
        return { status: 200, json: { ok: true } };
      case "playLive":
        return { status: 200, json: controls.playLive() };
      case "setPushFault":
        controls.setPushFault(text(body, "channel"), pushFault(body.fault));
        return { status: 200, json: { ok: true } };
      case "pushDevices":
        // The await has to stay inside the try: a promise returned unawaited would reject past the
        // catch instead of becoming a 400 answer.
        return { status: 200, json: { devices: await controls.pushDevices() } };
      case "reset":
        // The answer waits until the stored devices are cleared, so the next test can start as
        // soon as it arrives.
        await controls.reset();
        return { status: 200, json: { ok: true } };
      default:
        return { status: 404, json: { error: `no test control ${name}` } };
    }
  } catch (error) {
    return { status: 400, json: { error: (error as Error).message } };
  }
}
