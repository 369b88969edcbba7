/** The team names that feed stores use unless they were given their own. */
import { App, controllerKey } from "../../lib/toolkit/Application";
import type { Controller } from "../../lib/toolkit/Controller";
import type { TeamNameLookup } from "../model/TeamNameLookup";

/** The data controller, which knows the team names once its file has loaded. */
const TEAM_NAMES = controllerKey<Controller & Partial<TeamNameLookup>>("Data");

export function applicationTeamNames(): TeamNameLookup | undefined {
  const data = App.find()?.getController(TEAM_NAMES);
  return typeof data?.getValidTeamName === "function" ? (data as TeamNameLookup) : undefined;
}
