// The words of a results message, in the subscriber's language: the league's name as title,
// the new results as body, cut with "+N more" so the message stays well inside one record.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LANGUAGES, type Language } from "../../content/leagues";
import { competitionName } from "../../content/moreLeagues";
import type { Publication, ResultLine } from "../../content/publications";

/** The message as the browser's service worker (and a native shell) reads it. */
export interface ResultsMessage {
  league: string;
  /** Repeats the league id under the name native payloads use. */
  target: string;
  title: string;
  body: string;
  /** The publication's id: a client may drop a message it has shown already. */
  id: string;
}

/** Plaintext bound: one record holds 4096 bytes with its 103 bytes of header, tag and pad. */
export const MAX_PAYLOAD_BYTES = 3000;
const MAX_BODY_CHARS = 600;

const LOCALE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "locale");
const moreTexts = new Map<Language, string>();

function moreText(language: Language, count: number): string {
  let text = moreTexts.get(language);
  if (text === undefined) {
    const messages = JSON.parse(
      readFileSync(join(LOCALE_DIR, `${language}.json`), "utf8"),
    ) as Record<string, string>;
    text = messages["push.results.more"] ?? "+{count}";
    moreTexts.set(language, text);
  }
  return text.replace("{count}", String(count));
}

export function languageOf(text: string): Language {
  return (LANGUAGES as readonly string[]).includes(text) ? (text as Language) : "en";
}

export function resultText(line: ResultLine): string {
  const [home, guest] = line.goals;
  const shootout = line.penalties ? ` (${line.penalties[0]}–${line.penalties[1]})` : "";
  return `${line.home} ${home}–${guest}${shootout} ${line.guest}`;
}

export function resultsMessage(publication: Publication, language: string): ResultsMessage {
  const lang = languageOf(language);
  const lines = publication.results.map(resultText);
  // The longest run of results that fits, leaving room for the "+N more" text.
  let shown = 0;
  for (let length = 0; shown < lines.length; shown++) {
    length += (lines[shown] as string).length + 2;
    if (length > MAX_BODY_CHARS) break;
  }
  if (shown < lines.length) shown = Math.max(1, shown);
  const bodyOf = (n: number) =>
    [...lines.slice(0, n), ...(n < lines.length ? [moreText(lang, lines.length - n)] : [])].join(
      ", ",
    );
  while (shown > 1 && bodyOf(shown).length > MAX_BODY_CHARS) shown--;
  const message: ResultsMessage = {
    league: publication.league,
    target: publication.league,
    title: competitionName(publication.league, lang),
    body: bodyOf(shown).slice(0, MAX_BODY_CHARS) || competitionName(publication.league, lang),
    id: publication.id.slice(0, 200),
  };
  return message;
}

/** The JSON payload of a Web Push message; throws when it would not fit one record. */
export function payloadOf(message: ResultsMessage): Buffer {
  const payload = Buffer.from(JSON.stringify(message), "utf8");
  if (payload.length > MAX_PAYLOAD_BYTES) throw new Error("results message too large");
  return payload;
}
