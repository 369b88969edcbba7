/**
 * The code of each screen, apart from the first bundle: the frame's lazy cards ask for it
 * when a screen is first needed, and the start asks for the data card it opens on at once.
 */
import { LazyModule } from "../../../lib/toolkit/LazyModule";

export const CardModules = {
  leagues: new LazyModule("the leagues screen's code", () => import("./LeaguesCard")),
  ranking: new LazyModule("the ranking screen's code", () => import("./RankingCard")),
  rounds: new LazyModule("the rounds screen's code", () => import("./RoundsCard")),
  sidebar: new LazyModule("the side menu's code", () => import("./SideBarCard")),
  settings: new LazyModule("the settings screen's code", () => import("./SettingsCard")),
  imprint: new LazyModule("the imprint's code", () => import("./ImprintCard")),
};
