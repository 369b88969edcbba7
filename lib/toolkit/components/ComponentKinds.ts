/**
 * Component kinds that are loaded on demand announce themselves here when their module
 * arrives, so that a layer above (the localisation) can adjust a kind it cannot import
 * without pulling it into the first screen's code.
 */
import type { ComponentClass } from "./Component";

type Adjustment = (type: ComponentClass) => void;

const arrived = new Map<string, ComponentClass>();
const waiting = new Map<string, Adjustment[]>();

export const ComponentKinds = {
  /** Called once by a kind's module as it is evaluated. */
  announce(name: string, type: ComponentClass): void {
    arrived.set(name, type);
    const adjustments = waiting.get(name) ?? [];
    waiting.delete(name);
    for (const adjust of adjustments) adjust(type);
  },

  /** Runs `adjust` on the kind now when it has arrived, otherwise as soon as it does. */
  whenArrived(name: string, adjust: Adjustment): void {
    const type = arrived.get(name);
    if (type) {
      adjust(type);
      return;
    }
    waiting.set(name, [...(waiting.get(name) ?? []), adjust]);
  },
};
