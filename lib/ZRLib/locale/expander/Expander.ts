/**
 * Makes text properties of toolkit components localisable: a key assigned to such a
 * property is shown as its text, and the key itself is kept as the unlocalised value.
 */
import type { Component, ComponentClass } from "../../../toolkit/components/Component";

export interface Localizer {
  localize(key: unknown, values?: unknown): unknown;
}

/**
 * One localizer serves the whole module. The first registration wins, and later ones return false
 * until unregister is called.
 */
let registered: Localizer | undefined;

function capitalise(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export const Expander = {
  register(controller: Localizer): boolean {
    if (registered) return false;
    registered = controller;
    return true;
  },
  unregister(): void {
    registered = undefined;
  },
  getRegistered(): Localizer | undefined {
    return registered;
  },
  localize(value: unknown, values?: unknown): unknown {
    // With nothing registered, the value passes through unchanged.
    return registered ? registered.localize(value, values) : value;
  },
  localizeClassProperties(type: ComponentClass, properties: string | string[]): void {
    const names = Array.isArray(properties) ? properties : [properties];
    for (const name of names) {
      // An existing hook is kept and runs first, so its result, not the raw value, is what gets
      // stored and localised.
      const previous = type.getApplyHook(name);
      type.setApplyHook(name, function (this: Component, value: unknown) {
        const result = previous ? previous.call(this, value) : value;
        // For the property `label` the key is stored in `_unlocalizedLabel`, before the text
        // replaces it.
        (this as unknown as Record<string, unknown>)[`_unlocalized${capitalise(name)}`] = result;
        return Expander.localize(result);
      });
    }
    const prototype = type.prototype as unknown as Record<string, unknown>;
    // A `localize` method that the class defines or inherits is left alone. The added one looks up
    // the localizer on each call, so registration may come later.
    if (typeof prototype.localize !== "function") {
      prototype.localize = (value: unknown, values?: unknown) => Expander.localize(value, values);
    }
  },
};
