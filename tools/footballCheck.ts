/**
 * Runs the football part of the content check over a cache that has finished its run:
 * one round of the data files (the catalogue of the content server, if it has one, and
 * the team names), then a report per league of the resulting catalogue.
 */
import type { FeedItemSource } from "../app/controller/Stores";
import type { Configs } from "../lib/toolkit/Application";
import type { DataFileOutcome } from "./checkedData";
import { FootballApp } from "./footballApp";
import { catalogueOf, type LeagueReport, reportLeagues } from "./footballReport";

export interface CatalogueReport {
  /** Where the checked catalogue came from: the content server's file or the built-in list. */
  readonly source: "server" | "built-in";
  readonly catalogueFile: DataFileOutcome | "unknown";
  readonly teamnameFile: DataFileOutcome | "unknown";
  readonly leagues: number;
  readonly cups: number;
  /** Team names in the English part of the team names file. */
  readonly teamNames: number;
}

export interface FootballResult {
  readonly catalogue: CatalogueReport;
  readonly leagues: LeagueReport[];
  /** Each prefixed with the league id, or "catalogue" for the data files. */
  readonly errors: string[];
  readonly warnings: string[];
}

export interface FootballCheckOptions {
  /** The remote address of a stored enclosure, by the address of its copy. */
  readonly sourceOf?: (address: string) => string | undefined;
}

export async function checkFootball(
  cache: FeedItemSource,
  configs: Configs,
  options: FootballCheckOptions = {},
): Promise<FootballResult> {
  const football = new FootballApp(cache, configs);
  try {
    football.start();
    const { stores, data } = football;
    await data.loadRound();
    const errors: string[] = [];
    const warnings: string[] = [];
    const catalogueFile = data.getCatalogueOutcome() ?? "unknown";
    const teamnameFile = data.getTeamnameOutcome() ?? "unknown";
    const source = data.getLeagues() !== undefined ? "server" : "built-in";
    if (catalogueFile === "failed") {
      errors.push("catalogue: the league catalogue of the content server did not load");
    } else if (catalogueFile === "received" && source === "built-in") {
      errors.push(
        "catalogue: the league catalogue of the content server is unreadable or has no English list",
      );
    }
    if (teamnameFile === "failed") warnings.push("catalogue: the team names file did not load");
    else if (teamnameFile === "received" && data.getTeamnames() === undefined) {
      warnings.push("catalogue: the team names file is not XML");
    }
    const catalogue = catalogueOf(stores.getLeaguesStore());
    const leagues = await reportLeagues(
      { stores, teamNames: data, ...(options.sourceOf ? { sourceOf: options.sourceOf } : {}) },
      catalogue,
    );
    for (const league of leagues) {
      for (const message of league.errors) errors.push(`${league.leagueId}: ${message}`);
      for (const message of league.warnings) warnings.push(`${league.leagueId}: ${message}`);
    }
    return {
      catalogue: {
        source,
        catalogueFile,
        teamnameFile,
        leagues: leagues.length,
        cups: leagues.filter((league) => league.mode === "cup").length,
        teamNames: data.getTeamnames()?.size ?? 0,
      },
      leagues,
      errors,
      warnings,
    };
  } finally {
    football.stop();
  }
}
