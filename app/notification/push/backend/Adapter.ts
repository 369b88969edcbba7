/**
 * The application's client of the push service: registers the device, adds and removes
 * channel subscriptions and resets the badge counter. Every exchange is one form POST
 * (with the push client's header) answered with JSON whose "data.errorCode" says how it went; every operation ends in
 * exactly one of its two callbacks.
 */
import { Device } from "../../../../lib/platform/Device";
import { Ajax, type AjaxResponse } from "../../../../lib/toolkit/Ajax";

export interface BackendAdapterOptions {
  url: string;
  appName: string;
  sandbox?: boolean;
}

export type PushPlatform = "gcm" | "apn";
export type TaskBaseName = "Device" | "Subscription" | "ResetCounter";
/**
 * Pairs in a list keep the order in which the fields are sent.
 */
export type FormFields = ReadonlyArray<readonly [string, string]>;
export type SuccessCallback = () => void;
export type FailureCallback = (errorCode: number) => void;

export class Adapter {
  static readonly NOTIFICATIONS_GOOGLE_CLOUD_MESSAGING = "gcm";
  static readonly NOTIFICATIONS_APPLE_PUSH = "apn";

  /**
   * The service's answers and this client's own results share one number range:
   * `UNKNOWN_ERROR_CODE` is also used when a request fails, and `PARSE_ERROR_CODE` when an answer
   * cannot be read. Callers therefore need only one failure callback.
   */
  static readonly NO_ERROR_CODE = 0;
  static readonly DEVICE_ALREADY_REGISTRED_CODE = 1;
  static readonly INVALID_DEVICE_TOKEN_CODE = 2;
  static readonly INVALID_APPLICATION_NAME_CODE = 4;
  static readonly MISSING_DEVICE_TOKEN_CODE = 8;
  static readonly INVALID_CHANNEL_ID_CODE = 16;
  static readonly SUBSCRIPTION_DOES_NOT_EXISTS_CODE = 18;
  static readonly INVALID_SUBSCRIPTION_ID_CODE = 32;
  static readonly CHANNEL_NOT_FOUND_CODE = 64;
  static readonly SUBSCRIPTION_ALREADY_EXISTS_CODE = 128;
  static readonly UNKNOWN_ERROR_CODE = 1048576;
  static readonly PARSE_ERROR_CODE = 2097152;

  /** A push service that does not answer within this time counts as unreachable. */
  static readonly REQUEST_TIMEOUT = 20000;

  private url: string;
  private appName: string;
  private sandbox: boolean;

  constructor(options: BackendAdapterOptions) {
    this.url = options.url;
    this.appName = options.appName;
    // An omitted option means false, so the device counts as productive unless sandbox is asked
    // for.
    this.sandbox = options.sandbox === true;
  }

  getUrl(): string {
    return this.url;
  }
  setUrl(url: string): void {
    this.url = url;
  }
  getAppName(): string {
    return this.appName;
  }
  setAppName(appName: string): void {
    this.appName = appName;
  }
  getSandbox(): boolean {
    return this.sandbox;
  }
  setSandbox(sandbox: boolean): void {
    this.sandbox = sandbox;
  }

  /** Success codes are 0, 1 (already registered) and 128 (already subscribed). */
  static isAnError(code: unknown): boolean {
    // Text is converted first, so "128" counts as success just like 128. Null and empty text
    // convert to 0 and count as success too, while undefined becomes NaN and counts as an error.
    const value = Number(code);
    return (
      value !== Adapter.NO_ERROR_CODE &&
      value !== Adapter.DEVICE_ALREADY_REGISTRED_CODE &&
      value !== Adapter.SUBSCRIPTION_ALREADY_EXISTS_CODE
    );
  }

  isAnError(code: unknown): boolean {
    return Adapter.isAnError(code);
  }

  /**
   * Every device that is not Android is treated as Apple's, a desktop browser included. The task
   * name, the token's parameter name and the "productive" field all follow from this choice, so
   * they stay consistent within a request.
   */
  getCurrentNotificationPlatform(): PushPlatform {
    return Device.isAndroid()
      ? Adapter.NOTIFICATIONS_GOOGLE_CLOUD_MESSAGING
      : Adapter.NOTIFICATIONS_APPLE_PUSH;
  }

  getDeviceTokenParamName(): "regId" | "deviceToken" {
    return this.getCurrentNotificationPlatform() === "gcm" ? "regId" : "deviceToken";
  }

  /**
   * On Android "Device" becomes "gcmDevice"; elsewhere it becomes "apnDevice".
   */
  getTaskName(base: TaskBaseName): string {
    return `${this.getCurrentNotificationPlatform()}${base}`;
  }

  registerDeviceToken(
    token: string | undefined,
    success?: SuccessCallback,
    failure?: FailureCallback,
    scope?: unknown,
  ): void {
    this.doRequest("Device", "register", this.deviceFields(token), success, failure, scope);
  }

  unregisterDeviceToken(
    token: string | undefined,
    success?: SuccessCallback,
    failure?: FailureCallback,
    scope?: unknown,
  ): void {
    this.doRequest("Device", "unregister", this.deviceFields(token), success, failure, scope);
  }

  registerChannel(
    token: string | undefined,
    channel: string,
    success?: SuccessCallback,
    failure?: FailureCallback,
    scope?: unknown,
  ): void {
    const fields = this.subscriptionFields(token, channel);
    this.doRequest("Subscription", "add", fields, success, failure, scope);
  }

  unregisterChannel(
    token: string | undefined,
    channel: string,
    success?: SuccessCallback,
    failure?: FailureCallback,
    scope?: unknown,
  ): void {
    const fields = this.subscriptionFields(token, channel);
    this.doRequest("Subscription", "remove", fields, success, failure, scope);
  }

  resetCounter(
    token: string | undefined,
    success?: SuccessCallback,
    failure?: FailureCallback,
    scope?: unknown,
  ): void {
    // Unlike the other operations, this one sends the token without the application's name.
    const fields: FormFields = [[this.getDeviceTokenParamName(), token ?? ""]];
    this.doRequest("ResetCounter", "resetCounter", fields, success, failure, scope);
  }

  /** Posts the fields followed by "task" and "method"; the answer picks the callback. */
  doRequest(
    base: TaskBaseName,
    method: string,
    fields: FormFields,
    success?: SuccessCallback,
    failure?: FailureCallback,
    scope?: unknown,
  ): void {
    const all: FormFields = [...fields, ["task", this.getTaskName(base)], ["method", method]];
    const succeed = () => success?.call(scope);
    const fail = (code: number) => failure?.call(scope, code);
    Ajax.request({
      url: this.url,
      method: "POST",
      timeout: Adapter.REQUEST_TIMEOUT,
      // The header makes a browser ask the service first, which answers our own pages only:
      // a foreign page cannot post the same form without it.
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        "X-Push-Client": "1",
      },
      body: encodeForm(all),
      success: (response) => {
        const code = readErrorCode(response);
        if (code === undefined) succeed();
        else fail(code);
      },
      failure: () => fail(Adapter.UNKNOWN_ERROR_CODE),
    });
  }

  private deviceFields(token: string | undefined): FormFields {
    const fields: Array<readonly [string, string]> = [
      ["appName", this.appName],
      [this.getDeviceTokenParamName(), token ?? ""],
    ];
    // Only the Apple variant carries this field, and its meaning is the reverse of the setting:
    // sandbox true sends "0", false sends "1".
    if (this.getCurrentNotificationPlatform() === "apn") {
      fields.push(["productive", this.sandbox ? "0" : "1"]);
    }
    return fields;
  }

  /**
   * Adding and removing a channel send the same fields, so a subscription is identified by
   * application, channel and token together; only the method differs.
   */
  private subscriptionFields(token: string | undefined, channel: string): FormFields {
    return [
      ["appName", this.appName],
      ["channel", channel],
      [this.getDeviceTokenParamName(), token ?? ""],
    ];
  }
}

/**
 * Names and values are escaped separately, so a "&" or "=" inside a value cannot split the form:
 * the pair channel and "a&b" gives "channel=a%26b".
 */
export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
}

/** The failure code an answer carries, or undefined when it reports success. */
function readErrorCode(response: AjaxResponse): number | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(response.responseText);
  } catch {
    // Text that is not JSON, such as an HTML error page, is a failure even though the request
    // itself succeeded.
    return Adapter.PARSE_ERROR_CODE;
  }
  // Valid JSON without "data" or without "errorCode" reports no error and therefore counts as
  // success.
  if (typeof answer !== "object" || answer === null || !("data" in answer)) return undefined;
  const data = (answer as { data: unknown }).data;
  if (typeof data !== "object" || data === null || !("errorCode" in data)) return undefined;
  const raw = (data as { errorCode: unknown }).errorCode;
  if (!Adapter.isAnError(raw)) return undefined;
  // The text "18" becomes the number 18, so callers can compare it with the constants by strict
  // equality. A code such as "abc" becomes NaN.
  const code = Number(raw);
  // A code that is no number at all is an answer we cannot read.
  return Number.isFinite(code) ? code : Adapter.PARSE_ERROR_CODE;
}
