/**
 * Leaving the application, which only the native shell can do (its "App" service); a
 * plain web page has no such operation.
 */
import { findNativeBridge, nativeServices } from "./NativeBridge";

export interface ApplicationExit {
  leave(): void;
}

/** The shell's operation that leaves the application; none outside the shell. */
export function findApplicationExit(): ApplicationExit | undefined {
  const bridge = findNativeBridge();
  if (!bridge) return undefined;
  const services = nativeServices();
  if (services && !services.includes("App")) return undefined;
  return {
    leave() {
      bridge.exec(undefined, undefined, "App", "exitApp", []);
    },
  };
}
