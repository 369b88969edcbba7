/**
 * Calls into the native shell for a wrapper that stands for one native service. The
 * wrapper names the service and, per platform, which of the two call forms the service
 * understands: "latest" (callbacks, service, action, argument list) or "legacy" (one
 * "service.action" text followed by the arguments, no callbacks).
 */
import { Device } from "../../platform/Device";
import {
  type BridgeCallback,
  findNativeBridge,
  type NativeBridge,
} from "../../platform/NativeBridge";
import { Logger } from "../../toolkit/Logger";

export type ApiForm = "latest" | "legacy";
export type ApiAccordance = Partial<Record<string, ApiForm>>;
export type PluginCallback = (...values: unknown[]) => void;

let bridge: NativeBridge | undefined;

const NO_BRIDGE_MESSAGE =
  "No current native bridge found: the native plugin is being used outside the native shell";

function toArgumentList(args: unknown): unknown[] {
  if (Array.isArray(args)) return args;
  if (args === undefined || args === null || args === false || args === 0 || args === "") return [];
  if (typeof args === "number" && Number.isNaN(args)) return [];
  return [args];
}

export class NativePlugin {
  pluginName = "";
  apiAccordance: ApiAccordance | undefined;

  /** Forgets the bridge kept for the process; tests install a new simulated shell. */
  static resetBridge(): void {
    bridge = undefined;
  }

  getBridgeRef(): NativeBridge {
    bridge ??= findNativeBridge();
    if (!bridge) throw new Error(NO_BRIDGE_MESSAGE);
    return bridge;
  }

  determineApiAccordance(): ApiForm {
    if (!this.apiAccordance) return "latest";
    const platform = Device.platform();
    for (const [name, form] of Object.entries(this.apiAccordance)) {
      if (name === platform && form) return form;
    }
    return "latest";
  }

  exec(
    action: string,
    args?: unknown,
    success?: unknown,
    failure?: unknown,
    scope?: unknown,
  ): unknown {
    const list = toArgumentList(args);
    const onSuccess: PluginCallback =
      typeof success === "function" ? (success as PluginCallback) : () => {};
    const onFailure: PluginCallback =
      typeof failure === "function" ? (failure as PluginCallback) : () => {};
    const target = scope ?? this;
    const native = this.getBridgeRef();
    const service = this.pluginName;
    if (this.determineApiAccordance() === "legacy") {
      Logger.log(`${service}.${action} (legacy call)`);
      return native.exec(`${service}.${action}`, ...list);
    }
    Logger.log(`${service}.${action}`);
    const successFn: BridgeCallback = (...values) => onSuccess.apply(target, values);
    const failureFn: BridgeCallback = (...values) => onFailure.apply(target, values);
    return native.exec(successFn, failureFn, service, action, list);
  }
}
