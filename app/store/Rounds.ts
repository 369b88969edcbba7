/**
 * The matches of a matches feed, grouped by round: ordered by round, then by the text of
 * the kick-off date, then by match id. A round filter set before a load applies to the
 * loaded matches.
 */
import type { Sorter } from "../../lib/toolkit/data/Store";
import { XmlReader } from "../../lib/toolkit/data/XmlReader";
import { Match } from "../model/Match";
import type { TeamNameLookup } from "../model/TeamNameLookup";
import { Base, type BaseOptions } from "./Base";
import { applicationTeamNames } from "./teamNames";

export interface RoundsOptions extends Omit<BaseOptions<Match>, "model" | "sorters" | "grouper"> {
  /** Where team names come from; the application's data controller by default. */
  readonly teamNames?: TeamNameLookup;
}

/** The matches of one round, in store order. */
export interface RoundGroup {
  /** The round number as text. */
  readonly name: string;
  readonly round: number;
  readonly children: Match[];
}

function roundOf(match: Match): number {
  const value = match.get("round");
  return typeof value === "number" ? value : 0;
}

function compareText(a: unknown, b: unknown): number {
  const left = a === undefined || a === null ? "" : String(a);
  const right = b === undefined || b === null ? "" : String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

function compareIds(a: unknown, b: unknown): number {
  const left = typeof a === "number" ? a : Number.NEGATIVE_INFINITY;
  const right = typeof b === "number" ? b : Number.NEGATIVE_INFINITY;
  return left === right ? 0 : left < right ? -1 : 1;
}

const SORTERS: Sorter<Match>[] = [
  { sorterFn: (a, b) => roundOf(a) - roundOf(b) },
  { sorterFn: (a, b) => compareText(a.get("date"), b.get("date")) },
  { sorterFn: (a, b) => compareIds(a.get("matchId"), b.get("matchId")) },
];

export class Rounds extends Base<Match> {
  static readonly ROOT = "Matches";
  static readonly RECORD = "Match";

  private readonly teamNames: TeamNameLookup | undefined;

  constructor(options: RoundsOptions = {}) {
    const { teamNames, ...rest } = options;
    super({
      ...rest,
      model: Match,
      sorters: SORTERS,
      grouper: {
        groupFn: (match) => String(roundOf(match)),
        sortGroups: (a, b) => Number(a) - Number(b),
      },
    });
    this.teamNames = teamNames;
  }

  /** One group per round among the visible matches, by ascending round number. */
  getRoundGroups(): RoundGroup[] {
    return this.getGroups().map((group) => ({
      name: group.name,
      round: Number(group.name),
      children: group.children,
    }));
  }

  /** Shows only the matches of the round, now and after every later load. */
  filterByRound(round: number): void {
    this.filter((match) => roundOf(match) === round);
  }

  protected createReader(): XmlReader {
    return new XmlReader({
      rootProperty: Rounds.ROOT,
      record: Rounds.RECORD,
      mappings: Match.readerMappings(this.teamNames ?? applicationTeamNames()),
    });
  }
}
