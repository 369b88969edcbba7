// The national leagues beyond the original 28 competitions: about a hundred countries with one to
// four tiers each, the lower tiers split into regional groups as real pyramids are. A count N
// takes the first N competitions of one fixed order: the original ones, then the top divisions
// of the further countries, then the second tiers, the third and the fourth, so that every count
// is a sensible catalogue and a larger one only adds to a smaller one.
import {
  BRAZIL,
  BRITISH,
  CATALOGUE,
  type CatalogueGroup,
  type Country,
  CUP_IDS,
  LATE_WEEKEND,
  type Language,
  LEAGUES,
  type LeagueDef,
  leagueDisplayName,
  NORDIC,
  type Slot,
  WEEKEND,
  type Zone,
} from "./leagues";

/**
 * The count that gives the original set: the built-in catalogue's 28 competitions. The served
 * set always holds them all, and the Scottish league beside them, so it has one more.
 */
export const DEFAULT_LEAGUE_COUNT = 28;
const ORIGINAL_COUNT = LEAGUES.length + CUP_IDS.length;
export const MAX_LEAGUE_COUNT = 1000;

export interface ExtraLeague extends LeagueDef {
  /** 1 for a top division. */
  tier: number;
  /** Key of the club name style (teamNames, worldTeamNames). */
  style: string;
  /** Place in its catalogue group: by country, then tier, then region. */
  rank: number;
}

const AMERICAS: readonly Slot[] = [
  { day: 4, hour: 20, minute: 0 },
  { day: 5, hour: 17, minute: 0 },
  { day: 5, hour: 19, minute: 30 },
  { day: 5, hour: 21, minute: 45 },
  { day: 6, hour: 16, minute: 0 },
  { day: 6, hour: 18, minute: 30 },
];
const ASIA: readonly Slot[] = [
  { day: 5, hour: 14, minute: 0 },
  { day: 5, hour: 17, minute: 0 },
  { day: 5, hour: 19, minute: 0 },
  { day: 6, hour: 15, minute: 0 },
  { day: 6, hour: 18, minute: 0 },
];
const GULF: readonly Slot[] = [
  { day: 3, hour: 17, minute: 30 },
  { day: 3, hour: 20, minute: 0 },
  { day: 4, hour: 17, minute: 30 },
  { day: 4, hour: 20, minute: 0 },
  { day: 5, hour: 19, minute: 0 },
];
const AFRICA: readonly Slot[] = [
  { day: 5, hour: 15, minute: 0 },
  { day: 5, hour: 17, minute: 30 },
  { day: 6, hour: 14, minute: 0 },
  { day: 6, hour: 16, minute: 30 },
];
const SLOTS: Record<string, readonly Slot[]> = {
  W: WEEKEND,
  L: LATE_WEEKEND,
  B: BRITISH,
  N: NORDIC,
  Z: BRAZIL,
  A: AMERICAS,
  S: ASIA,
  G: GULF,
  F: AFRICA,
};

/**
 * One country a line: ISO and IOC codes, the name in en, de, fr and it, the adjective of its
 * league ids, minutes east of UTC, kick-off slots, confederation (U Europe, S South America,
 * O elsewhere), club name style, regional groups per tier ("1124": four tiers, the fourth in
 * four groups), teams of the top division and its name.
 */
const COUNTRIES = `
AR|ARG|Argentina|Argentinien|Argentine|Argentina|Argentine|-180|A|S|es|1239|20|Liga Profesional
MX|MEX|Mexico|Mexiko|Mexique|Messico|Mexican|-360|A|O|es|1129|18|Liga MX
US|USA|United States|Vereinigte Staaten|États-Unis|Stati Uniti|American|-300|A|O|us|1249|20|Major League (USA)
JP|JPN|Japan|Japan|Japon|Giappone|Japanese|540|S|O|jp|1129|18|J1 League
KR|KOR|South Korea|Südkorea|Corée du Sud|Corea del Sud|Korean|540|S|O|kr|1129|12|K League 1
RU|RUS|Russia|Russland|Russie|Russia|Russian|180|W|U|ru|1149|16|Premier League (RUS)
UA|UKR|Ukraine|Ukraine|Ukraine|Ucraina|Ukrainian|120|W|U|ru|1129|16|Premier League (UKR)
HR|CRO|Croatia|Kroatien|Croatie|Croazia|Croatian|60|W|U|hr|1128|10|HNL
RS|SRB|Serbia|Serbien|Serbie|Serbia|Serbian|60|W|U|rs|1127|16|SuperLiga (SRB)
CO|COL|Colombia|Kolumbien|Colombie|Colombia|Colombian|-300|A|S|es|1127|20|Primera A
UY|URU|Uruguay|Uruguay|Uruguay|Uruguay|Uruguayan|-180|A|S|es|1126|16|Primera División (URU)
CL|CHI|Chile|Chile|Chili|Cile|Chilean|-180|A|S|es|1127|16|Primera División (CHI)
SA|KSA|Saudi Arabia|Saudi-Arabien|Arabie saoudite|Arabia Saudita|Saudi|180|G|O|ar|1128|18|Pro League (KSA)
EG|EGY|Egypt|Ägypten|Égypte|Egitto|Egyptian|120|F|O|ar|1139|18|Premier League (EGY)
MA|MAR|Morocco|Marokko|Maroc|Marocco|Moroccan|60|F|O|mg|1128|16|Botola Pro
AU|AUS|Australia|Australien|Australie|Australia|Australian|600|S|O|au|1129|12|A-League
CN|CHN|China|China|Chine|Cina|Chinese|480|S|O|cn|1139|16|Super League (CHN)
SK|SVK|Slovakia|Slowakei|Slovaquie|Slovacchia|Slovak|60|W|U|CZE|1127|12|Super Liga (SVK)
SI|SLO|Slovenia|Slowenien|Slovénie|Slovenia|Slovenian|60|W|U|hr|1127|10|PrvaLiga
BG|BUL|Bulgaria|Bulgarien|Bulgarie|Bulgaria|Bulgarian|120|W|U|bg|1127|16|Parva Liga
IE|IRL|Ireland|Irland|Irlande|Irlanda|Irish|0|B|U|ie|1126|10|Premier Division (IRL)
FI|FIN|Finland|Finnland|Finlande|Finlandia|Finnish|120|N|U|fi|1129|12|Veikkausliiga
IL|ISR|Israel|Israel|Israël|Israele|Israeli|120|W|U|il|1127|14|Ligat ha'Al
CY|CYP|Cyprus|Zypern|Chypre|Cipro|Cypriot|120|W|U|GRE|1123|14|First Division (CYP)
IS|ISL|Iceland|Island|Islande|Islanda|Icelandic|0|N|U|is|1124|12|Besta deild
KZ|KAZ|Kazakhstan|Kasachstan|Kazakhstan|Kazakistan|Kazakh|300|W|U|tk|1126|14|Premier League (KAZ)
AZ|AZE|Azerbaijan|Aserbaidschan|Azerbaïdjan|Azerbaigian|Azerbaijani|240|W|U|tk|1123|10|Premyer Liqa
GE|GEO|Georgia|Georgien|Géorgie|Georgia|Georgian|240|W|U|ge|1126|10|Erovnuli Liga
AM|ARM|Armenia|Armenien|Arménie|Armenia|Armenian|240|W|U|am|1123|10|Premier League (ARM)
BA|BIH|Bosnia and Herzegovina|Bosnien und Herzegowina|Bosnie-Herzégovine|Bosnia ed Erzegovina|Bosnian|60|W|U|rs|1127|12|Premijer Liga
ME|MNE|Montenegro|Montenegro|Monténégro|Montenegro|Montenegrin|60|W|U|rs|1124|10|Prva Liga (MNE)
MK|MKD|North Macedonia|Nordmazedonien|Macédoine du Nord|Macedonia del Nord|Macedonian|60|W|U|rs|1126|12|Prva Liga (MKD)
AL|ALB|Albania|Albanien|Albanie|Albania|Albanian|60|W|U|al|1124|10|Kategoria Superiore
LT|LTU|Lithuania|Litauen|Lituanie|Lituania|Lithuanian|120|N|U|lt|1124|10|A Lyga
LV|LAT|Latvia|Lettland|Lettonie|Lettonia|Latvian|120|N|U|lt|1124|10|Virslīga
EE|EST|Estonia|Estland|Estonie|Estonia|Estonian|120|N|U|fi|1124|10|Meistriliiga
BY|BLR|Belarus|Belarus|Biélorussie|Bielorussia|Belarusian|180|W|U|ru|1127|16|Premier League (BLR)
MD|MDA|Moldova|Moldau|Moldavie|Moldavia|Moldovan|120|W|U|ROU|1123|10|Super Liga (MDA)
LU|LUX|Luxembourg|Luxemburg|Luxembourg|Lussemburgo|Luxembourgish|60|W|U|lu|1124|16|Nationaldivisioun
MT|MLT|Malta|Malta|Malte|Malta|Maltese|60|W|U|mt|1123|12|Premier League (MLT)
PE|PER|Peru|Peru|Pérou|Perù|Peruvian|-300|A|S|es|1128|18|Liga 1 (PER)
EC|ECU|Ecuador|Ecuador|Équateur|Ecuador|Ecuadorian|-300|A|S|es|1129|16|LigaPro
PY|PAR|Paraguay|Paraguay|Paraguay|Paraguay|Paraguayan|-180|A|S|es|1126|12|Primera División (PAR)
VE|VEN|Venezuela|Venezuela|Venezuela|Venezuela|Venezuelan|-240|A|S|es|1127|14|Liga FUTVE
BO|BOL|Bolivia|Bolivien|Bolivie|Bolivia|Bolivian|-240|A|S|es|1127|16|División Profesional
CA|CAN|Canada|Kanada|Canada|Canada|Canadian|-300|A|O|us|1129|10|Premier League (CAN)
CR|CRC|Costa Rica|Costa Rica|Costa Rica|Costa Rica|CostaRican|-360|A|O|es|1126|12|Primera División (CRC)
HN|HON|Honduras|Honduras|Honduras|Honduras|Honduran|-360|A|O|es|1126|10|Liga Nacional (HON)
GT|GUA|Guatemala|Guatemala|Guatemala|Guatemala|Guatemalan|-360|A|O|es|1127|12|Liga Nacional (GUA)
SV|ESA|El Salvador|El Salvador|Salvador|El Salvador|Salvadoran|-360|A|O|es|1126|12|Primera División (ESA)
PA|PAN|Panama|Panama|Panama|Panamá|Panamanian|-300|A|O|es|1123|12|Liga Panameña
JM|JAM|Jamaica|Jamaika|Jamaïque|Giamaica|Jamaican|-300|A|O|jm|1126|12|Premier League (JAM)
TN|TUN|Tunisia|Tunesien|Tunisie|Tunisia|Tunisian|60|F|O|mg|1127|16|Ligue 1 (TUN)
DZ|ALG|Algeria|Algerien|Algérie|Algeria|Algerian|60|F|O|mg|1139|16|Ligue 1 (ALG)
NG|NGR|Nigeria|Nigeria|Nigeria|Nigeria|Nigerian|60|F|O|ng|1129|20|Premier League (NGR)
GH|GHA|Ghana|Ghana|Ghana|Ghana|Ghanaian|0|F|O|ng|1127|18|Premier League (GHA)
CM|CMR|Cameroon|Kamerun|Cameroun|Camerun|Cameroonian|60|F|O|wa|1127|18|Elite One
SN|SEN|Senegal|Senegal|Sénégal|Senegal|Senegalese|0|F|O|wa|1126|14|Ligue 1 (SEN)
CI|CIV|Ivory Coast|Elfenbeinküste|Côte d'Ivoire|Costa d'Avorio|Ivorian|0|F|O|wa|1127|14|Ligue 1 (CIV)
ZA|RSA|South Africa|Südafrika|Afrique du Sud|Sudafrica|SouthAfrican|120|F|O|za|1129|16|Premiership (RSA)
KE|KEN|Kenya|Kenia|Kenya|Kenya|Kenyan|180|F|O|ea|1127|18|Premier League (KEN)
ML|MLI|Mali|Mali|Mali|Mali|Malian|0|F|O|wa|1126|16|Première Division (MLI)
AO|ANG|Angola|Angola|Angola|Angola|Angolan|60|F|O|POR|1126|16|Girabola
CD|COD|DR Congo|DR Kongo|RD Congo|RD del Congo|Congolese|60|F|O|wa|1127|16|Linafoot
ZM|ZAM|Zambia|Sambia|Zambie|Zambia|Zambian|120|F|O|ea|1127|18|Super League (ZAM)
TZ|TAN|Tanzania|Tansania|Tanzanie|Tanzania|Tanzanian|180|F|O|ea|1127|16|Premier League (TAN)
QA|QAT|Qatar|Katar|Qatar|Qatar|Qatari|180|G|O|ar|1123|12|Stars League
AE|UAE|United Arab Emirates|Vereinigte Arabische Emirate|Émirats arabes unis|Emirati Arabi Uniti|Emirati|240|G|O|ar|1126|14|Pro League (UAE)
IR|IRN|Iran|Iran|Iran|Iran|Iranian|210|G|O|ir|1129|16|Pro League (IRN)
IQ|IRQ|Iraq|Irak|Irak|Iraq|Iraqi|180|G|O|ar|1127|20|Stars League (IRQ)
JO|JOR|Jordan|Jordanien|Jordanie|Giordania|Jordanian|180|G|O|ar|1126|12|Pro League (JOR)
UZ|UZB|Uzbekistan|Usbekistan|Ouzbékistan|Uzbekistan|Uzbek|300|S|O|tk|1127|14|Super League (UZB)
TH|THA|Thailand|Thailand|Thaïlande|Thailandia|Thai|420|S|O|th|1129|16|Thai League 1
VN|VIE|Vietnam|Vietnam|Viêt Nam|Vietnam|Vietnamese|420|S|O|vn|1127|14|V.League 1
ID|INA|Indonesia|Indonesien|Indonésie|Indonesia|Indonesian|420|S|O|id|1129|18|Liga 1 (INA)
MY|MAS|Malaysia|Malaysia|Malaisie|Malesia|Malaysian|480|S|O|id|1126|12|Super League (MAS)
IN|IND|India|Indien|Inde|India|Indian|330|S|O|in|1129|12|Super League (IND)
NZ|NZL|New Zealand|Neuseeland|Nouvelle-Zélande|Nuova Zelanda|NewZealander|780|S|O|au|1127|10|National League (NZL)
`;

/**
 * The countries of the original catalogue: IOC code, the adjective of their league ids, groups
 * per tier and the names of the lower tiers where they have one of their own.
 */
const ORIGINAL_COUNTRIES = `
SUI|Swiss|1113|Challenge League|Promotion League|1. Liga
GER|German|1115|||Regionalliga
ITA|Italian|1139||Serie C|Serie D
ENG|English|1112|Championship|League One|National League
SCO|Scottish|1111|Championship(SCO)|League One(SCO)|League Two(SCO)
ESP|Spanish|1125||Primera Federación|Segunda Federación
FRA|French|1113||National|National 2
GRE|Greek|1122
POR|Portugal|1124|Liga Portugal 2|Liga 3|Campeonato de Portugal
BRA|Brazilian|1116|Série B|Série C|Série D
TUR|Turkish|1124|1. Lig|2. Lig|3. Lig
NED|Dutch|1112|Eerste Divisie|Tweede Divisie|Derde Divisie
BEL|Belgian|1113|Challenger Pro League|Nationale 1|Nationale 2
NOR|Norwegian|1126|OBOS-ligaen|PostNord-ligaen|Norsk Tipping-ligaen
SWE|Swedish|1126|Superettan|Ettan|Division 2 (SWE)
ROU|Romanian|1125|Liga 2|Liga 3|Liga 4
POL|Polnish|1114|I liga|II liga|III liga
AUT|Austrian|1113|2. Liga (AT)|Regionalliga (AT)|Landesliga (AT)
CZE|Czech|1123|Národní liga|ČFL|Divize
DEN|Dansk|1123|1st Division (DK)|2nd Division (DK)|Denmark Series
HUN|Hungarian|1113|NB II|NB III|Megye I
`;

/** Scotland shares the "UK" group with England, whose name the group carries. */
const SCOTLAND_NAMES: Record<Language, string> = {
  en: "Scotland",
  de: "Schottland",
  fr: "Écosse",
  it: "Scozia",
};

interface CountryPlan {
  country: Country;
  group: string;
  names: Record<Language, string>;
  adjective: string;
  offset: number;
  slots: readonly Slot[];
  confederation: "U" | "S" | "O";
  style: string;
  /** Regional groups per tier, the top one first. */
  tiers: number[];
  teams: number;
  /** Names of the tiers; blank where the generic "Division N" is used. */
  tierNames: string[];
}

const REGIONS: Record<string, Record<Language, string>> = {
  North: { en: "North", de: "Nord", fr: "Nord", it: "Nord" },
  South: { en: "South", de: "Süd", fr: "Sud", it: "Sud" },
  East: { en: "East", de: "Ost", fr: "Est", it: "Est" },
  West: { en: "West", de: "West", fr: "Ouest", it: "Ovest" },
  Centre: { en: "Centre", de: "Mitte", fr: "Centre", it: "Centro" },
};

/** Labels of the regional groups of one tier: compass points for a few, letters for many. */
function regions(count: number): { suffix: string; names: Record<Language, string> }[] {
  if (count === 1) return [{ suffix: "", names: { en: "", de: "", fr: "", it: "" } }];
  const compass =
    count === 2
      ? ["North", "South"]
      : count === 3
        ? ["North", "Centre", "South"]
        : count === 4
          ? ["North", "South", "East", "West"]
          : undefined;
  if (compass)
    return compass.map((key) => ({ suffix: key, names: REGIONS[key] as Record<Language, string> }));
  return Array.from({ length: count }, (_, i) => {
    const letter = String.fromCharCode(65 + i);
    return {
      suffix: `Group${letter}`,
      names: {
        en: `Group ${letter}`,
        de: `Staffel ${letter}`,
        fr: `Groupe ${letter}`,
        it: `Girone ${letter}`,
      },
    };
  });
}

function tiersOf(text: string): number[] {
  return [...text].map(Number);
}

function newCountries(): CountryPlan[] {
  return COUNTRIES.trim()
    .split("\n")
    .map((line) => {
      const field = line.split("|");
      const at = (i: number): string => {
        const value = field[i];
        if (value === undefined) throw new Error(`country line without field ${i}: ${line}`);
        return value;
      };
      const names: Record<Language, string> = { en: at(2), de: at(3), fr: at(4), it: at(5) };
      return {
        country: { iso: at(0), ioc: at(1), name: names.en },
        group: at(0),
        names,
        adjective: at(6),
        offset: Number(at(7)),
        slots: SLOTS[at(8)] ?? WEEKEND,
        confederation: at(9) as CountryPlan["confederation"],
        style: at(10),
        tiers: tiersOf(at(11)),
        teams: Number(at(12)),
        tierNames: [at(13)],
      };
    });
}

function originalCountries(): CountryPlan[] {
  return ORIGINAL_COUNTRIES.trim()
    .split("\n")
    .map((line) => {
      const [ioc, adjective, tiers, ...lower] = line.split("|") as [string, string, string];
      const top = LEAGUES.find((l) => l.country.ioc === ioc) as LeagueDef;
      const group = CATALOGUE.find((g) => g.code === top.group) as CatalogueGroup;
      return {
        country: top.country,
        group: top.group,
        names: ioc === "SCO" ? SCOTLAND_NAMES : group.names,
        adjective,
        offset: top.offset,
        slots: top.slots,
        confederation: "U",
        style: ioc,
        tiers: tiersOf(tiers),
        teams: top.teams,
        tierNames: [top.name, ...lower],
      };
    });
}

const ORDINALS = ["1st", "2nd", "3rd", "4th"];

function zonesOf(plan: CountryPlan, tier: number, groups: number, teams: number): Zone[] {
  const lowest = tier === plan.tiers.length;
  const down = lowest && tier === 1 ? 0 : teams >= 14 ? 2 : 1;
  const zones: Zone[] = [];
  if (tier === 1) {
    if (plan.confederation === "U") {
      zones.push({ from: 1, to: 1, promotion: 2 }, { from: 2, to: 3, promotion: 4 });
      if (down > 0 && teams >= 14)
        zones.push({ from: teams - down, to: teams - down, promotion: 5 });
    } else if (plan.confederation === "S") {
      zones.push({ from: 1, to: 4, promotion: 9 });
    } else {
      zones.push({ from: 1, to: 2, promotion: 1 });
    }
  } else {
    const up = groups === 1 ? 2 : 1;
    zones.push({ from: 1, to: up, promotion: 7 }, { from: up + 1, to: up + 1, promotion: 8 });
  }
  if (down > 0) zones.push({ from: teams - down + 1, to: teams, promotion: 6 });
  return zones;
}

function teamsOf(plan: CountryPlan, tier: number, groups: number): number {
  if (tier === 1) return plan.teams;
  if (groups > 1) return 16;
  return Math.min(20, Math.max(12, plan.teams + (tier === 2 ? 2 : 0)));
}

function leagueOf(
  plan: CountryPlan,
  rank: number,
  tier: number,
  groups: number,
  index: number,
): ExtraLeague {
  const region = regions(groups)[index] as ReturnType<typeof regions>[number];
  const teams = teamsOf(plan, tier, groups);
  const own = plan.tierNames[tier - 1];
  const name = (language: Language): string => {
    const base = own
      ? own
      : {
          en: `${plan.names.en} Division ${tier}`,
          de: `${plan.names.de} ${tier}. Liga`,
          fr: `${plan.names.fr} Division ${tier}`,
          it: `${plan.names.it} Divisione ${tier}`,
        }[language];
    return region.suffix ? `${base} ${region.names[language]}` : base;
  };
  return {
    id: `${ORDINALS[tier - 1]}${plan.adjective}Division${region.suffix}`,
    group: plan.group,
    name: name("en"),
    localNames: { de: name("de"), fr: name("fr"), it: name("it") },
    country: plan.country,
    teams,
    cycles: teams <= 10 ? 4 : teams <= 12 ? 3 : 2,
    offset: plan.offset,
    slots: plan.slots,
    zones: zonesOf(plan, tier, groups, teams),
    halfTime: tier <= 2,
    tier,
    style: plan.style,
    rank: rank * 1000 + tier * 100 + index,
  };
}

let extras: ExtraLeague[] | undefined;
let groupNames: Map<string, Record<Language, string>> | undefined;

/** Every league beyond the original catalogue, in the order in which a larger count adds them. */
export function extraLeagues(): readonly ExtraLeague[] {
  if (extras) return extras;
  const original = new Set(LEAGUES.map((l) => l.id));
  const fresh = newCountries();
  const all = [...originalCountries(), ...fresh];
  const list: ExtraLeague[] = [];
  for (const plan of fresh) list.push(leagueOf(plan, all.indexOf(plan), 1, 1, 0));
  for (let tier = 2; tier <= 4; tier++) {
    for (const [rank, plan] of all.entries()) {
      const groups = plan.tiers[tier - 1] ?? 0;
      for (let i = 0; i < groups; i++) {
        const league = leagueOf(plan, rank, tier, groups, i);
        if (!original.has(league.id)) list.push(league);
      }
    }
  }
  groupNames = new Map(fresh.map((plan) => [plan.group, plan.names]));
  extras = list;
  return list;
}

/** A clear refusal of anything but a whole number from the original count to the maximum. */
export function checkLeagueCount(count: number): number {
  if (!Number.isInteger(count) || count < DEFAULT_LEAGUE_COUNT || count > MAX_LEAGUE_COUNT)
    throw new RangeError(
      `the number of leagues must be a whole number from ${DEFAULT_LEAGUE_COUNT} to ${MAX_LEAGUE_COUNT}`,
    );
  return count;
}

/** The extra leagues that a count adds to the original set, so that it lists that many. */
export function extraLeaguesOf(count: number): readonly ExtraLeague[] {
  return extraLeagues().slice(0, Math.max(0, checkLeagueCount(count) - ORIGINAL_COUNT));
}

/** The catalogue for a count: the original groups, grown by their further tiers, then new countries. */
export function catalogueOf(count: number): CatalogueGroup[] {
  const groups = CATALOGUE.map((g) => ({ ...g, leagueIds: [...g.leagueIds] }));
  // Within a group a country's leagues stay together, top tier first (England before Scotland).
  const added = [...extraLeaguesOf(count)].sort((a, b) => a.rank - b.rank);
  const byCode = new Map(groups.map((g) => [g.code, g]));
  for (const league of added) {
    let group = byCode.get(league.group);
    if (!group) {
      const names = groupNames?.get(league.group) as Record<Language, string>;
      group = { code: league.group, names, leagueIds: [] };
      byCode.set(league.group, group);
      groups.push(group);
    }
    group.leagueIds.push(league.id);
  }
  return groups;
}

/** Every competition id a count publishes, in catalogue order. */
export function competitionIdsOf(count: number): string[] {
  return catalogueOf(count).flatMap((g) => g.leagueIds);
}

let byId: Map<string, ExtraLeague> | undefined;

/** A competition's name in a language, whichever catalogue it belongs to. */
export function competitionName(id: string, language: Language): string {
  byId ??= new Map(extraLeagues().map((l) => [l.id, l]));
  const extra = byId.get(id);
  if (!extra) return leagueDisplayName(id, language);
  return extra.localNames?.[language] ?? extra.name;
}
