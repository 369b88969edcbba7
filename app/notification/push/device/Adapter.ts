/**
 * The link to the device's push service. This base stands in where the device has none
 * (a plain browser page): it hands out the install's own random token, so that
 * registration and subscriptions at the push service still work without one install
 * sharing its identity with any other, and it never receives a notification.
 */
import { Observable } from "../../../../lib/toolkit/Observable";
import { installToken } from "./InstallToken";

export type TokenSuccess = (token: string) => void;
export type TokenFailure = (error?: unknown) => void;
export type NotificationPayload = Readonly<Record<string, unknown>>;

export class Adapter extends Observable {
  static readonly TOKEN_DELAY = 10;

  getDeviceToken(
    _params: readonly unknown[],
    success?: TokenSuccess,
    _failure?: TokenFailure,
    scope?: unknown,
  ): void {
    setTimeout(() => success?.call(scope, installToken()), Adapter.TOKEN_DELAY);
  }

  fireNotification(state: unknown, notification: unknown): void {
    this.fireEvent("notification", state, notification);
  }

  destroy(): void {
    this.clearListeners();
  }
}
