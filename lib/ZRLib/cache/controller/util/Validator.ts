/** Checks the keys under which channel stores are registered. */
import { Controller } from "../../../../toolkit/Controller";

const FORBIDDEN = /[\\/&?!:;]/;

export class Validator extends Controller {
  static override readonly controllerName = "Validator";

  /** True for a non-blank text without any of \ / & ? ! : ; */
  static validateString(text: unknown): boolean {
    if (typeof text !== "string" || text === "") return false;
    if (FORBIDDEN.test(text)) return false;
    return text.trim() !== "";
  }

  validateString(text: unknown): boolean {
    return Validator.validateString(text);
  }
}
