/**
 * The native shell's bridge: one call with success and failure callbacks, a service name,
 * an action name and an argument list. The shell installs it on the window before the
 * page's scripts run; a plain web view has none.
 */
export type BridgeCallback = (...values: unknown[]) => void;

export interface NativeBridge {
  exec(
    success: BridgeCallback | undefined,
    failure: BridgeCallback | undefined,
    service: string,
    action: string,
    args: unknown[],
  ): unknown;
  exec(...legacyArgs: unknown[]): unknown;
}

/** Device facts the shell reports alongside its bridge. */
export interface NativeDeviceInfo {
  platform?: string;
  version?: string;
}

export interface NativeShellGlobal {
  nativeShell?: NativeBridge & { device?: NativeDeviceInfo; services?: string[] };
}

function shellGlobal(): NativeShellGlobal {
  return globalThis as unknown as NativeShellGlobal;
}

/** The bridge object, or undefined outside the native shell. Looked up on every call. */
export function findNativeBridge(): NativeBridge | undefined {
  const bridge = shellGlobal().nativeShell;
  return bridge && typeof bridge.exec === "function" ? bridge : undefined;
}

export function nativeDeviceInfo(): NativeDeviceInfo | undefined {
  return shellGlobal().nativeShell?.device;
}

/** The services the shell says it offers; none when it does not say. */
export function nativeServices(): readonly string[] | undefined {
  return shellGlobal().nativeShell?.services;
}
