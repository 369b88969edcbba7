/**
 * The league table as a real table: a caption naming the league or group, one column
 * header per value and one row per team in the order of the feed. Won, drawn and lost show
 * where the feed has them, and the form where the league's matches are known; on the
 * narrowest phones those columns give way, so that no number is cut. Each zone of the table
 * (title, cup places, relegation) marks its rows with a coloured edge and is named in a
 * legend below the table.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { Ranking as RankingRecord } from "../../model/Ranking";
import type { TeamCrestLookup } from "../../model/TeamCrests";
import type { FormResult } from "../../model/TeamForm";
import { cellText, DataTable, type DataTableTexts } from "../DataTable";
import { teamCrest } from "../TeamCrest";
import "./ranking.css";

export interface RankingTexts extends DataTableTexts {
  readonly position: string;
  readonly team: string;
  readonly played: string;
  readonly goals: string;
  readonly diff: string;
  readonly points: string;
  /** Column headers of won, drawn and lost ("W"), and what they stand for ("Won"). */
  readonly wins?: string;
  readonly draws?: string;
  readonly losses?: string;
  readonly won?: string;
  readonly drawn?: string;
  readonly lost?: string;
  readonly form?: string;
  /** "Last {0} results, newest last: {1}", filled with the count and the spoken results. */
  readonly formResults?: string;
  readonly formWin?: string;
  readonly formDraw?: string;
  readonly formLoss?: string;
  /** "up {0}" and "down {0}", filled with the places gained or lost. */
  readonly positionUp?: string;
  readonly positionDown?: string;
  /** The name of the legend of zones. */
  readonly zones?: string;
}

type Texts = Required<RankingTexts>;

/** The columns that only show where the feed or the matches give them. */
type Extra = "record" | "form";

interface Column {
  readonly cls: string;
  readonly label: Exclude<keyof Texts, "empty">;
  /** Spoken instead of a short header. */
  readonly spoken?: Exclude<keyof Texts, "empty">;
  readonly field: string;
  readonly extra?: Extra;
}

const COLUMNS: readonly Column[] = [
  { cls: "position", label: "position", field: "positionTotal" },
  { cls: "team", label: "team", field: "teamName" },
  { cls: "matches", label: "played", field: "matchesTotal" },
  { cls: "wins", label: "wins", spoken: "won", field: "winsTotal", extra: "record" },
  { cls: "draws", label: "draws", spoken: "drawn", field: "drawsTotal", extra: "record" },
  { cls: "losses", label: "losses", spoken: "lost", field: "lossesTotal", extra: "record" },
  { cls: "goals-total", label: "goals", field: "goalsTotal" },
  { cls: "goals-diff", label: "diff", field: "goalDiffTotal" },
  { cls: "points", label: "points", field: "pointsTotal" },
  { cls: "form", label: "form", field: "", extra: "form" },
];

/** How many colours the zones have: for places at the top, and at the bottom. */
const UPPER_ZONES = 4;
const LOWER_ZONES = 2;

interface Zone {
  readonly key: string;
  readonly name: string;
  /** The zone's colour class: "up-1" for the first zone from the top, "down-1" for the last. */
  readonly tone: string;
}

const cell = (column: Column) =>
  `${column.cls} datascreen__cell ranking__cell ranking__cell--${column.cls}${
    column.extra ? " ranking__cell--extra" : ""
  }`;

/** A goal difference as fans read it: "+12", "0", "−4" (with a true minus sign). */
export function signedDifference(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  if (value > 0) return `+${value}`;
  if (value < 0) return `\u2212${-value}`;
  return "0";
}

function fill(template: string, ...values: readonly (string | number)[]): string {
  return values.reduce<string>((text, value, i) => text.replace(`{${i}}`, String(value)), template);
}

function zoneKey(record: RankingRecord): string | undefined {
  const id = record.get("promotionID ");
  const name = cellText(record, "promotionName").trim();
  if ((id === null || id === undefined) && name === "") return undefined;
  return `${id ?? ""}|${name}`;
}

/**
 * The zones in table order, each with its colour. The bottom zones are the one that holds
 * the last place and those in the lower half right above it (relegation, its play-off); they
 * count from the bottom, every other zone from the top. So the title is always the first upper
 * colour and relegation the last lower one, whatever ids a publisher uses, and a cup group's
 * third place (a place in another cup) is not coloured like a way down.
 */
export function zonesOf(records: readonly RankingRecord[]): Map<string, Zone> {
  const found: { key: string; name: string; first: number; last: number }[] = [];
  records.forEach((record, index) => {
    const key = zoneKey(record);
    if (!key) return;
    const known = found.find((zone) => zone.key === key);
    if (known) known.last = index;
    else
      found.push({
        key,
        name: cellText(record, "promotionName").trim(),
        first: index,
        last: index,
      });
  });
  const half = records.length / 2;
  let lowerFrom = found.length;
  for (let i = found.length - 1; i >= 0; i--) {
    const zone = found[i] as (typeof found)[number];
    const below = found[i + 1];
    const bottom = below
      ? below.first === zone.last + 1 && zone.first >= half
      : zone.last === records.length - 1;
    if (!bottom) break;
    lowerFrom = i;
  }
  const zones = new Map<string, Zone>();
  found.forEach(({ key, name }, i) => {
    const tone =
      i < lowerFrom
        ? `up-${Math.min(i, UPPER_ZONES - 1) + 1}`
        : `down-${Math.min(found.length - 1 - i, LOWER_ZONES - 1) + 1}`;
    zones.set(key, { key, name, tone });
  });
  return zones;
}

export class RankingTable extends DataTable<RankingRecord, RankingTexts> {
  declare private form: ReadonlyMap<string, readonly FormResult[]>;
  declare private crests: () => TeamCrestLookup;
  /** What the drawing under way found out about the rows; set before the rows are drawn. */
  declare private drawing: {
    extras: Set<Extra>;
    zones: Map<string, Zone>;
    crests: TeamCrestLookup;
    texts: Texts;
  };

  protected block(): string {
    return "ranking";
  }

  protected blankTexts(): Texts {
    return {
      position: "",
      team: "",
      played: "",
      goals: "",
      diff: "",
      points: "",
      empty: "",
      wins: "",
      draws: "",
      losses: "",
      won: "",
      drawn: "",
      lost: "",
      form: "",
      formResults: "{1}",
      formWin: "W",
      formDraw: "D",
      formLoss: "L",
      positionUp: "+{0}",
      positionDown: "\u2212{0}",
      zones: "",
    };
  }

  /** Each team's latest results, newest last, by team id; none hides the form column. */
  setForm(form: ReadonlyMap<string, readonly FormResult[]>): void {
    this.form = form;
    this.redraw();
  }

  /** Where the crests come from; asked once per drawing, as the cache may have stored more. */
  setCrests(crests: () => TeamCrestLookup): void {
    this.crests = crests;
    this.redraw();
  }

  protected override prepare(records: readonly RankingRecord[], texts: RankingTexts): void {
    const extras = new Set<Extra>();
    if (records.some((record) => typeof record.get("winsTotal") === "number")) {
      extras.add("record");
    }
    const form = this.form;
    if (form && records.some((record) => (form.get(cellText(record, "teamID"))?.length ?? 0) > 0)) {
      extras.add("form");
    }
    this.drawing = {
      extras,
      zones: zonesOf(records),
      crests: this.crests?.() ?? { crestOf: () => undefined },
      texts: { ...this.blankTexts(), ...texts },
    };
  }

  private shown(): readonly Column[] {
    const extras = this.drawing?.extras ?? new Set<Extra>();
    return COLUMNS.filter((column) => !column.extra || extras.has(column.extra));
  }

  protected headerCells(texts: RankingTexts): TemplateResult {
    const all = { ...this.blankTexts(), ...texts };
    return html`${this.shown().map((column) => {
      const label = all[column.label];
      const spoken = column.spoken ? all[column.spoken] : "";
      return spoken
        ? html`<th scope="col" class=${cell(column)}><span aria-hidden="true">${label}</span><span class="datascreen__spoken">${spoken}</span></th>`
        : html`<th scope="col" class=${cell(column)}>${label}</th>`;
    })}`;
  }

  protected columns(): TemplateResult {
    return html`${this.shown().map(
      (column) =>
        html`<col class="ranking__col--${column.cls}${column.extra ? " ranking__col--extra" : ""}" />`,
    )}`;
  }

  protected row(record: RankingRecord): TemplateResult {
    const key = zoneKey(record);
    const zone = key ? this.drawing?.zones.get(key) : undefined;
    const rowClass = `ranking__row${zone ? ` ranking__row--zone ranking__zone--${zone.tone}` : ""}`;
    return html`<tr class=${rowClass}>${this.shown().map((column) => this.cellOf(column, record, zone))}</tr>`;
  }

  private cellOf(column: Column, record: RankingRecord, zone: Zone | undefined): TemplateResult {
    switch (column.cls) {
      case "team":
        return html`<th scope="row" class=${cell(column)}><span class="ranking__team">${this.crestOf(record)}<span class="ranking__team-name">${cellText(record, column.field)}</span></span></th>`;
      case "position":
        return html`<td class=${cell(column)}>${cellText(record, column.field)}${this.changeOf(record)}${
          zone?.name ? html`<span class="datascreen__spoken">, ${zone.name}</span>` : nothing
        }</td>`;
      case "goals-diff":
        return html`<td class=${cell(column)}>${signedDifference(record.get(column.field))}</td>`;
      case "form":
        return html`<td class=${cell(column)}>${this.formOf(record)}</td>`;
      default:
        return html`<td class=${cell(column)}>${cellText(record, column.field)}</td>`;
    }
  }

  private crestOf(record: RankingRecord): TemplateResult {
    const name = cellText(record, "teamName");
    const address = this.drawing?.crests.crestOf(record.get("teamID") as number | null, name);
    return teamCrest(name, address);
  }

  private changeOf(record: RankingRecord): TemplateResult | typeof nothing {
    const change = record.get("changeTotal");
    if (typeof change !== "number" || change === 0) return nothing;
    const texts = this.drawing?.texts ?? this.blankTexts();
    const up = change > 0;
    return html`<span class="ranking__change ranking__change--${up ? "up" : "down"}" aria-hidden="true"></span><span class="datascreen__spoken">, ${fill(up ? texts.positionUp : texts.positionDown, Math.abs(change))}</span>`;
  }

  private formOf(record: RankingRecord): TemplateResult | typeof nothing {
    const results = this.form?.get(cellText(record, "teamID")) ?? [];
    if (results.length === 0) return nothing;
    const texts = this.drawing?.texts ?? this.blankTexts();
    const short: Record<FormResult, string> = {
      W: texts.wins || "W",
      D: texts.draws || "D",
      L: texts.losses || "L",
    };
    const spoken: Record<FormResult, string> = {
      W: texts.formWin,
      D: texts.formDraw,
      L: texts.formLoss,
    };
    const said = fill(
      texts.formResults,
      results.length,
      results.map((result) => spoken[result]).join(", "),
    );
    return html`<span class="ranking__form">${results.map(
      (result) =>
        html`<span class="ranking__form-mark ranking__form-mark--${result.toLowerCase()}" aria-hidden="true">${short[result]}</span>`,
    )}</span><span class="datascreen__spoken">${said}</span>`;
  }

  protected override footer(): TemplateResult | typeof nothing {
    const zones = [...(this.drawing?.zones.values() ?? [])].filter((zone) => zone.name !== "");
    if (zones.length === 0) return nothing;
    const label = this.drawing?.texts.zones ?? "";
    return html`<ul class="ranking__zones" aria-label=${label || nothing}>${zones.map(
      (zone) =>
        html`<li class="ranking__zone-entry"><span class="ranking__zone-swatch ranking__zone--${zone.tone}" aria-hidden="true"></span>${zone.name}</li>`,
    )}</ul>`;
  }
}
