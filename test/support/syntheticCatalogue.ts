/**
 * A large league catalogue for journeys and benchmarks: invented countries, each with ten
 * leagues, named differently in each language and with accents, after the catalogue the
 * demo server publishes (when given), in the file format the application reads.
 */

const STEMS = [
  "Ålandia",
  "Borduria",
  "Céleste",
  "Dûnmark",
  "Erewhon",
  "Freedonia",
  "Genovia",
  "Hélvia",
  "Ïstria",
  "Jülland",
  "Kœnig",
  "Lødland",
  "Mürren",
  "Ñandú",
  "Ökland",
  "Pâquerette",
  "Qüeta",
  "Rûmia",
  "Søria",
  "Tŷwyn",
] as const;
const REGIONS = ["", " Nord", " Sud", " Ost", " West"] as const;
const LANGUAGES = ["en", "de", "fr", "it"] as const;
type Language = (typeof LANGUAGES)[number];

export const LEAGUES_PER_COUNTRY = 10;

interface League {
  readonly text: string;
  readonly leagueId: string;
  readonly leaf: true;
}
interface Group {
  readonly text: string;
  readonly country: string;
  readonly items: readonly League[];
}
interface CatalogueFile {
  readonly languages: readonly { readonly language: string; readonly leagues: readonly Group[] }[];
}

/** The English, German, French and Italian names of the n-th invented country. */
export function countryNames(index: number): Record<Language, string> {
  const base = `${STEMS[index % STEMS.length]}${REGIONS[Math.floor(index / STEMS.length) % REGIONS.length]}`;
  return { en: base, de: `${base}land`, fr: `Pays ${base}`, it: `Terra ${base}` };
}

/** The names of the k-th league (from 1) of the n-th invented country. */
export function leagueNames(index: number, k: number): Record<Language, string> {
  const base = countryNames(index).en;
  return {
    en: `${base} League ${k}`,
    de: `${base} Liga ${k}`,
    fr: `Ligue ${base} ${k}`,
    it: `Lega ${base} ${k}`,
  };
}

export function syntheticLeagueId(index: number, k: number): string {
  return `Synthetic${index + 1}x${k}`;
}

/** Codes the flag table does not know: the screen shows its neutral flag for them. */
function code(index: number): string {
  const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
  return `Q${letters[Math.floor(index / 26) % 26]}${letters[index % 26]}`;
}

/** The published catalogue (if any) followed by enough invented countries for `leagues`. */
export function syntheticCatalogue(leagues: number, published?: unknown): string {
  const countries = Math.ceil(leagues / LEAGUES_PER_COUNTRY);
  const real = (published as CatalogueFile | undefined)?.languages ?? [];
  const languages = LANGUAGES.map((language) => {
    const invented: Group[] = [];
    for (let index = 0; index < countries; index += 1) {
      const count = Math.min(LEAGUES_PER_COUNTRY, leagues - index * LEAGUES_PER_COUNTRY);
      invented.push({
        text: countryNames(index)[language],
        country: code(index),
        items: Array.from({ length: count }, (_, at) => ({
          text: leagueNames(index, at + 1)[language],
          leagueId: syntheticLeagueId(index, at + 1),
          leaf: true as const,
        })),
      });
    }
    const own = real.find((entry) => entry.language === language)?.leagues ?? [];
    return { language, leagues: [...own, ...invented] };
  });
  return JSON.stringify({ languages });
}
