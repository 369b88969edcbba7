/**
 * A team's crest beside its name: the stored picture where the content server published
 * one, else a monogram drawn from the team's name in colours of its own. The team's name
 * is always written next to it, so the crest is decoration only (no text, hidden from
 * screen readers). A picture that fails to load (a stored file gone) gives way to the
 * monogram.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import "./teamcrest.css";

export interface CrestColours {
  /** The monogram's background. */
  readonly primary: string;
  /** Its letters. */
  readonly secondary: string;
}

export interface TeamCrestOptions {
  /** Edge length in CSS pixels; 20 by default. */
  readonly size?: number;
  /** The team's own colours, where known; otherwise colours follow from the name. */
  readonly colours?: CrestColours;
}

/** Club-form abbreviations ("FC", "AC") say little about which club it is. */
const ABBREVIATION = /^\p{Lu}{1,3}$/u;

/** One or two letters for a monogram: the first letters of the name's main words. */
export function monogramLetters(name: string): string {
  const words = name.split(/[\s.\-/()]+/).filter((word) => /^\p{L}/u.test(word));
  const main = words.filter((word) => !ABBREVIATION.test(word));
  const chosen = main.length > 0 ? main : words;
  const [first, second] = chosen;
  if (!first) return "?";
  if (second) return `${[...first][0]}${[...second][0]}`.toLocaleUpperCase();
  const letters = [...first];
  return `${(letters[0] ?? "").toLocaleUpperCase()}${(letters[1] ?? "").toLocaleLowerCase()}`;
}

function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Colours that stay the same for a name; light letters on a dark ground, always legible. */
export function monogramColours(name: string): CrestColours {
  const hue = hashOf(name) % 360;
  return { primary: `hsl(${hue} 55% 30%)`, secondary: "#ffffff" };
}

function onPictureError(event: Event): void {
  (event.currentTarget as HTMLImageElement).hidden = true;
}

function onPictureLoad(event: Event): void {
  (event.currentTarget as HTMLImageElement).hidden = false;
}

export function teamCrest(
  name: string,
  address: string | undefined,
  options: TeamCrestOptions = {},
): TemplateResult {
  const size = options.size ?? 20;
  const colours = options.colours ?? monogramColours(name);
  const picture = address
    ? html`<img class="team-crest__picture" src=${address} alt="" width=${size} height=${size} decoding="async" @error=${onPictureError} @load=${onPictureLoad} />`
    : nothing;
  return html`<span class="team-crest" aria-hidden="true" style=${`--team-crest-size: ${size}px`}>${picture}<span class="team-crest__monogram" style=${`background: ${colours.primary}; color: ${colours.secondary}`}>${monogramLetters(name)}</span></span>`;
}
