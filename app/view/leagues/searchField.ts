/** The labelled search field of a league list: the catalogue's and the settings' alike. */
import { Format } from "../../../lib/toolkit/Format";

/**
 * Counts across all prefixes and is never reset, so two fields built with the same prefix still
 * get different ids, such as "x-1" and "x-2".
 */
let fieldIds = 0;

export function createSearchField(idPrefix: string): {
  label: HTMLLabelElement;
  input: HTMLInputElement;
} {
  const id = `${idPrefix}-${++fieldIds}`;
  const name = String(Format.localize("leagues.search"));
  const label = document.createElement("label");
  label.className = "leagues__search-label";
  // The two elements are returned side by side, not nested, so this id alone ties the label to its
  // input.
  label.htmlFor = id;
  label.textContent = name;
  const input = document.createElement("input");
  input.type = "search";
  input.id = id;
  input.className = "leagues__search-input";
  input.placeholder = name;
  input.autocomplete = "off";
  input.spellcheck = false;
  input.enterKeyHint = "search";
  return { label, input };
}
