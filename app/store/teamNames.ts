/** The team names that feed stores use unless they were given their own. */
import { App } from "../../lib/toolkit/Application";
import type { Controller } from "../../lib/toolkit/Controller";
import type { TeamNameLookup } from "../model/TeamNameLookup";

export function applicationTeamNames(): TeamNameLookup | undefined {
  const data = App.find()?.getController<Controller & Partial<TeamNameLookup>>("Data");
  return typeof data?.getValidTeamName === "function" ? (data as TeamNameLookup) : undefined;
}
