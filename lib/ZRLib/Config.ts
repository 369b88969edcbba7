/**
 * Applies a block of settings to an object through its setters: the key `available` goes
 * to `setAvailable`, and so on. Keys without a setter are ignored, so a configuration
 * block may carry keys meant for others.
 */
export const Config = {
  init(target: object, values: Readonly<Record<string, unknown>> | null | undefined): void {
    if (!values) return;
    const setters = target as Record<string, unknown>;
    for (const [key, value] of Object.entries(values)) {
      if (key === "") continue;
      const setter = setters[`set${key.charAt(0).toUpperCase()}${key.slice(1)}`];
      if (typeof setter === "function") setter.call(target, value);
    }
  },
};
