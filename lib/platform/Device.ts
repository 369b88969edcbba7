/**
 * Platform and operating-system version of the device: from the native shell when it tells
 * them, otherwise from the browser's user agent.
 */
import { nativeDeviceInfo } from "./NativeBridge";

export type PlatformName = "iOS" | "Android" | "other";

export interface DeviceFacts {
  platform: PlatformName;
  /** Major and minor version of the operating system, 0 when unknown. */
  version: number;
}

let override: DeviceFacts | undefined;

function fromUserAgent(agent: string): DeviceFacts {
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+)(?:_(\d+))?/.exec(agent);
  if (ios) return { platform: "iOS", version: Number(`${ios[1]}.${ios[2] ?? 0}`) };
  const android = /Android (\d+)(?:\.(\d+))?/.exec(agent);
  if (android) return { platform: "Android", version: Number(`${android[1]}.${android[2] ?? 0}`) };
  return { platform: "other", version: 0 };
}

function normalise(name: string | undefined): PlatformName {
  const lower = (name ?? "").toLowerCase();
  if (lower === "ios" || lower === "iphone" || lower === "ipad") return "iOS";
  if (lower === "android") return "Android";
  return "other";
}

export const Device = {
  facts(): DeviceFacts {
    if (override) return override;
    const native = nativeDeviceInfo();
    if (native?.platform) {
      return {
        platform: normalise(native.platform),
        version: Number.parseFloat(native.version ?? "0") || 0,
      };
    }
    const agent = typeof navigator === "undefined" ? "" : (navigator.userAgent ?? "");
    return fromUserAgent(agent);
  },
  platform(): PlatformName {
    return Device.facts().platform;
  },
  isIOS(): boolean {
    return Device.platform() === "iOS";
  },
  isAndroid(): boolean {
    return Device.platform() === "Android";
  },
  /** Tests pretend to be a given device; `undefined` returns to detection. */
  setOverride(facts: DeviceFacts | undefined): void {
    override = facts;
  },
  parseUserAgent: fromUserAgent,
};
