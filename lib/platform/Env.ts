/**
 * Process-wide environment flags, computed once when the library loads: whether the
 * native shell's bridge is present and so whether the program runs inside that shell.
 */
import { findNativeBridge } from "./NativeBridge";

function detect(): { nativeBridge: boolean; inherent: boolean } {
  const nativeBridge = findNativeBridge() !== undefined;
  return { nativeBridge, inherent: nativeBridge };
}

let flags = detect();

export const Env = {
  get nativeBridge(): boolean {
    return flags.nativeBridge;
  },
  get inherent(): boolean {
    return flags.inherent;
  },
  /** Tests install or remove a simulated shell and compute the flags again. */
  redetect(): void {
    flags = detect();
  },
};
