/** What a check of the content host found, as the report prints it and the tool writes it. */
import type { CatalogueReport } from "./footballCheck";
import type { LeagueReport } from "./footballReport";

export interface ChannelReport {
  id: string;
  records: number;
  stored: boolean;
  enclosures: number;
  refused: string[];
}

export interface ContentCheckReport {
  readonly address: string;
  readonly controlLoaded: boolean;
  readonly channels: ChannelReport[];
  /** How many error lines the cache's run logged. */
  readonly cacheErrors: number;
  /** None when the control file could not be loaded. */
  readonly catalogue?: CatalogueReport;
  readonly leagues: LeagueReport[];
  /** Errors of the cache's run, then those of the catalogue and of each league. */
  readonly errors: string[];
  readonly warnings: string[];
}
