/** The match days screen with its view controller; loaded apart from the frame. */
import { Location } from "../../../lib/platform/Location";
import type { Disposable } from "../../../lib/toolkit/Disposable";
import { LOCALE_CONTROLLER } from "../../../lib/ZRLib/controller/Locale";
import type { Match } from "../../model/Match";
import { type DayContext, intlLocaleOf } from "../../model/matchFormat";
import { currentTeamCrests } from "../../store/teamCrests";
import { MatchDetail } from "../../view/rounds/MatchDetail";
import { Rounds } from "../../view/rounds/Rounds";
import { applicationLookups } from "../view/LeagueLookups";
import { type FoundMatch, RoundsViewController } from "../view/RoundsViewController";
import type { CardDependencies, RoundsCard } from "./CardRegistry";
import { dataCard } from "./DataCard";

/** The address of a match's detail. */
export function matchRoute(leagueId: string, matchId: unknown): string {
  // Both parts are encoded so that an id cannot add a segment of its own: "a/b" becomes "a%2Fb".
  // MATCH_ROUTE depends on this, as it accepts exactly two segments after "match".
  return `app/main/match/${encodeURIComponent(leagueId)}/${encodeURIComponent(String(matchId))}`;
}

const MATCH_ROUTE = /^\/?app\/main\/match\/[^/]+\/[^/]+$/;

/** A tap on a match row counts as the way a detail opened for this long. */
const TAP_WINDOW = 2000;

export function createRoundsCard(dependencies: CardDependencies): RoundsCard {
  const { application } = dependencies;
  const lookups = applicationLookups(application);
  const text = lookups.localize;
  const locale = application.getController(LOCALE_CONTROLLER)?.getLocale?.();
  const dateLocale = locale ? intlLocaleOf(locale.getLanguage(), locale.getRegion()) : "en";
  const view = new Rounds(text("labels.matches"), {
    date: text("labels.date"),
    team: text("labels.teammatches"),
    empty: text("labels.nodata"),
    today: text("labels.today"),
    tomorrow: text("labels.tomorrow"),
    yesterday: text("labels.yesterday"),
    postponed: text("match.postponed"),
    canceled: text("match.canceled"),
    halftime: text("match.halftime"),
    aggregate: text("match.aggregate"),
  });
  const controller = new RoundsViewController({ view, lookups });
  const table = view.getTable();
  table.setCrests(currentTeamCrests);
  table.setDisplay({
    locale: dateLocale,
    // A function rather than a fixed date, since the card may stay in use past midnight, when
    // "today" means another day.
    now: () => lookups.now(),
    matchHref: (match: Match) => {
      // Read when the link is made, because the league changes while the table stays. Without a
      // league or an id the row gets no address; an id of 0 still counts as one.
      const leagueId = controller.getCurrentLeagueId();
      const id = match.get("matchId");
      if (!leagueId || id === null || id === undefined) return undefined;
      // The page's own address with the route: a bare "#..." reads as a jump to an element.
      const page = typeof location === "undefined" ? "" : `${location.pathname}${location.search}`;
      return `${page}#${matchRoute(leagueId, id)}`;
    },
  });
  const dayContext = (): DayContext => ({
    locale: dateLocale,
    now: lookups.now(),
    texts: {
      today: text("labels.today"),
      tomorrow: text("labels.tomorrow"),
      yesterday: text("labels.yesterday"),
    },
  });

  // With no tap noted, the time since the last one is infinite and so never within TAP_WINDOW.
  let tappedAt = Number.NEGATIVE_INFINITY;
  // One listener on the table covers rows drawn later too.
  table.element.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest(".rounds__link")) {
      tappedAt = Date.now();
    }
  });

  // `detail` and `shown` are set together when a sheet opens and emptied together when it closes;
  // `lookup` is set while a match is still being looked for.
  let detail: MatchDetail | undefined;
  let shown: { leagueId: string; matchId: string; tapped: boolean; found: boolean } | undefined;
  let lookup: Disposable | undefined;
  /** The sheet went back one history entry; the rounds route that follows is no new visit. */
  let awaitingBack = false;

  const address = Location.get();
  const onMatchRoute = () => MATCH_ROUTE.test(address.getHash());

  // Runs when the sheet on show closes by itself. The state is copied and emptied first, and the
  // address is touched only if it still names a match.
  const closed = () => {
    const was = shown;
    detail = undefined;
    shown = undefined;
    if (!was || !onMatchRoute()) return;
    if (was.tapped && typeof history !== "undefined") {
      // The tap put the detail's address on top of the match days: going back takes it off.
      awaitingBack = true;
      history.back();
    } else {
      // Opened from a link or at the start, there may be no match days below to go back to, so the
      // detail's entry is rewritten to the league's rounds.
      address.replaceHash(`app/main/rounds/${encodeURIComponent(was.leagueId)}`);
    }
  };

  const open = (
    found: FoundMatch | undefined,
    request: { leagueId: string; matchId: string; tapped: boolean },
  ) => {
    lookup = undefined;
    const sheet = new MatchDetail();
    sheet.setTexts(text);
    detail?.destroy();
    detail = sheet;
    shown = { ...request, found: found !== undefined };
    sheet.on("close", () => {
      // A sheet that was replaced, or that closeMatch has already let go of, must not change the
      // address.
      if (detail === sheet) closed();
    });
    if (found) {
      sheet.open({ ...found, context: dayContext(), crests: currentTeamCrests() });
      sheet.element.dataset.matchId = request.matchId;
    } else sheet.openMissing(text("match.notfound"));
  };

  // A synchronisation that brings a result shows it in the open sheet too.
  const refresh = controller.getStore().on("load", () => {
    const sheet = detail;
    const request = shown;
    // While a lookup is pending, its own result will decide what the sheet shows.
    if (!sheet || !request || lookup) return;
    controller.findMatch(Number(request.matchId), (found) => {
      // The sheet may have been closed or replaced while the match was looked up, so it must still
      // be the one on show.
      if (found && detail === sheet) {
        sheet.update({ ...found, context: dayContext(), crests: currentTeamCrests() });
      }
    });
  });

  const card = dataCard(view, controller, dependencies.application);
  return {
    ...card,
    loadRound: (leagueId, isUpdate) => controller.loadRound(leagueId, isUpdate),
    showMatch: (matchId: string) => {
      const leagueId = controller.getCurrentLeagueId() ?? "";
      // A tap at 10,000 ms followed by this call at 10,300 gives 300, below 2000, so closing will
      // go back in the history. The tap is then used up, so that it cannot count for a later match
      // opened by other means.
      const tapped = Date.now() - tappedAt < TAP_WINDOW;
      tappedAt = Number.NEGATIVE_INFINITY;
      // The same match asked for again leaves its open sheet alone. One that was not found is
      // looked up again, as its data may have come since.
      if (detail && shown?.found && shown.leagueId === leagueId && shown.matchId === matchId)
        return;
      // Only the last match asked for may open.
      lookup?.dispose();
      const request = { leagueId, matchId, tapped };
      lookup = controller.findMatch(Number(matchId), (found, searched) => {
        lookup = undefined;
        // Before the first synchronisation the league has no feed: the data update that
        // follows opens the match again.
        if (found || searched) open(found, request);
      });
    },
    // Returns true when the route change belongs to the closing of a detail, false when there was
    // nothing to close or the address still names a match.
    closeMatch: () => {
      if (awaitingBack) {
        awaitingBack = false;
        return true;
      }
      if (onMatchRoute()) return false;
      lookup?.dispose();
      lookup = undefined;
      if (!detail) return false;
      const sheet = detail;
      // Emptied before close(), so that the sheet's "close" event finds another `detail` and does
      // not move the address a second time.
      shown = undefined;
      detail = undefined;
      sheet.close();
      return true;
    },
    // Replaces the destroy spread in from `card`, which is why that one is called here explicitly,
    // after the lookup, the store subscription and the sheet are gone.
    destroy: () => {
      lookup?.dispose();
      refresh.dispose();
      detail?.destroy();
      card.destroy();
    },
  };
}
