/**
 * Whether the device is online at this moment. The native shell and browsers tell it
 * through `navigator.onLine`; Node has no such flag and counts as online. Tests force an
 * answer with `setOverride`.
 */
let override: boolean | undefined;

export const NetworkState = {
  isOnline(): boolean {
    if (override !== undefined) return override;
    const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
    if (nav && typeof nav.onLine === "boolean") return nav.onLine;
    return true;
  },
  /** `undefined` returns to the platform's answer. */
  setOverride(online: boolean | undefined): void {
    override = online;
  },
};
