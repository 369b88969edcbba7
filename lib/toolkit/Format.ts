/**
 * Formatting functions that list templates and components call by name. The localisation
 * layer registers its `localize` with the application under `LOCALIZE`; until then, and
 * outside an application, a key shows as itself.
 */
import { App, dependencyKey } from "./Application";

export type LocalizeFn = (key: unknown, values?: unknown) => unknown;

export const LOCALIZE = dependencyKey<LocalizeFn>("localize");

export const Format = {
  localize(key: unknown, values?: unknown): unknown {
    const localize = App.find()?.find(LOCALIZE);
    return localize ? localize(key, values) : key;
  },
};
