/**
 * The link to the device's push service. This base stands in where the device has none
 * (a plain browser page): it hands out a fixed placeholder token, so that registration and
 * subscriptions at the push service still work, and it never receives a notification.
 */
import { Observable } from "../../../../lib/toolkit/Observable";

export type TokenSuccess = (token: string) => void;
export type TokenFailure = (error?: unknown) => void;
export type NotificationPayload = Readonly<Record<string, unknown>>;

export class Adapter extends Observable {
  /** 63 characters, in the alphabet push providers use for their tokens. */
  static readonly PLACEHOLDER_TOKEN =
    "browser-placeholder-device-token-000000000000000000000000000000";

  static readonly TOKEN_DELAY = 10;

  getDeviceToken(
    _params: readonly unknown[],
    success?: TokenSuccess,
    _failure?: TokenFailure,
    scope?: unknown,
  ): void {
    setTimeout(() => success?.call(scope, Adapter.PLACEHOLDER_TOKEN), Adapter.TOKEN_DELAY);
  }

  fireNotification(state: unknown, notification: unknown): void {
    this.fireEvent("notification", state, notification);
  }

  destroy(): void {
    this.clearListeners();
  }
}
