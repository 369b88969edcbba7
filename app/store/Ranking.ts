/** The rows of a league table feed, in feed order. */
import { XmlReader } from "../../lib/toolkit/data/XmlReader";
import { Ranking as RankingRecord } from "../model/Ranking";
import type { TeamNameLookup } from "../model/TeamNameLookup";
import { Base, type BaseOptions } from "./Base";
import { applicationTeamNames } from "./teamNames";

export interface RankingOptions extends Omit<BaseOptions<RankingRecord>, "model"> {
  /** Where team names come from; the application's data controller by default. */
  readonly teamNames?: TeamNameLookup;
}

export class Ranking extends Base<RankingRecord> {
  static readonly ROOT = "LeagueTableRows";
  static readonly RECORD = "LeagueTableRow";

  private readonly teamNames: TeamNameLookup | undefined;

  constructor(options: RankingOptions = {}) {
    const { teamNames, ...rest } = options;
    super({ ...rest, model: RankingRecord });
    this.teamNames = teamNames;
  }

  protected createReader(): XmlReader {
    return new XmlReader({
      rootProperty: Ranking.ROOT,
      record: Ranking.RECORD,
      mappings: RankingRecord.readerMappings(this.teamNames ?? applicationTeamNames()),
    });
  }
}
