/** The shell's splash screen, which stays up until the application hides it. */
import { findNativeBridge } from "./NativeBridge";

export const SplashScreen = {
  hide(): void {
    findNativeBridge()?.exec(undefined, undefined, "SplashScreen", "hide", []);
  },
};
