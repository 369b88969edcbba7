/**
 * Formatting functions that list templates call by name. The localisation layer publishes
 * its `localize` here; until then a key shows as itself.
 */
export type LocalizeFn = (key: unknown, values?: unknown) => unknown;

export const Format = {
  localize: ((key: unknown) => key) as LocalizeFn,
};
