/** Adjusts the toolkit to the device before anything is built. */
import { Device } from "../lib/platform/Device";
import { Features } from "../lib/toolkit/Features";

export function adjustToolkit(): void {
  const facts = Device.facts();
  Features.orientation =
    facts.platform === "iOS" && facts.version > 0 && Math.floor(facts.version) <= 4;
}
