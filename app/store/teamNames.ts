/** The team names that feed stores use unless they were given their own. */
import { App } from "../../lib/toolkit/Application";
import type { TeamNameLookup } from "../model/TeamNameLookup";

export function applicationTeamNames(): TeamNameLookup | undefined {
  const data = App.find()?.getController("Data") as unknown as Partial<TeamNameLookup> | undefined;
  return typeof data?.getValidTeamName === "function" ? (data as TeamNameLookup) : undefined;
}
