// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CardRegistry,
  type RankingCard,
  type RoundsCard,
} from "../../../../app/controller/cards/CardRegistry";
import type { FrameScreen } from "../../../../app/controller/view/createMainScreen";
import { Container } from "../../../../lib/toolkit/components/Container";
import { Title } from "../../../../lib/toolkit/components/Title";
import { buildScreen, tap } from "../../support/frameScreen";
import { type ScreenWidth, useScreenWidth } from "../../support/screenWidth";

afterEach(() => {
  CardRegistry.reset();
  document.body.replaceChildren();
});

/**
 * Registers a ranking card that writes down what the frame asks of it. Tests call this before
 * buildScreen, so that the frame is built with this card. The title is handed out as well, for
 * checking what the mask writes into it.
 */
function recordingRanking(): { calls: string[]; title: Title } {
  const calls: string[] = [];
  const title = new Title({ title: "labels.ranking" });
  CardRegistry.register(
    "ranking",
    (): RankingCard => ({
      component: new Container({ items: [title] }),
      loadRanking: (leagueId, isUpdate) => calls.push(`load ${leagueId} ${isUpdate}`),
      scrollReset: () => calls.push("scrollReset"),
      getTitleComponent: () => title,
    }),
  );
  return { calls, title };
}

describe("showing the ranking", () => {
  // A reload in place needs two things, the same league and an update since its last load. Another
  // league loads fully with or without an update, and the same league without one loads nothing.
  it.each([
    ["a new league loads fully", [], "1stGermanDivision", ["load 1stGermanDivision false"]],
    ["the same league without an update keeps what it shows", ["show"], "1stSwissDivision", []],
    [
      "the same league after an update reloads in place",
      ["show", "update"],
      "1stSwissDivision",
      ["load 1stSwissDivision true"],
    ],
    [
      "another league after an update loads fully",
      ["show", "update"],
      "1stGermanDivision",
      ["load 1stGermanDivision false"],
    ],
  ])("%s", (_name, before, leagueId, loads) => {
    const { calls } = recordingRanking();
    const { screen } = buildScreen();
    for (const step of before) {
      if (step === "show") screen.viewController.showRanking("1stSwissDivision");
      else screen.viewController.forceContentUpdate();
    }
    // Empties the very array the card pushes into. Assigning a new array would leave the card
    // writing to the old one.
    calls.length = 0;
    screen.viewController.showRanking(leagueId);
    // scrollReset ends each case, even the one that loads nothing, so asking for a league again
    // still brings the card back to its top.
    expect(calls).toEqual([...loads, "scrollReset"]);
    expect(screen.getActiveCardKind()).toBe("ranking");
    expect(screen.view.navBar.down("btnRanking")?.element.getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("reloads in place only once per update", () => {
    const { calls } = recordingRanking();
    const { screen } = buildScreen();
    screen.viewController.showRanking("1stSwissDivision");
    screen.viewController.forceContentUpdate();
    screen.viewController.showRanking("1stSwissDivision");
    screen.viewController.showRanking("1stSwissDivision");
    // The first show loads fully and the second uses up the pending update. The third finds none
    // left and loads nothing.
    expect(calls.filter((call) => call.startsWith("load"))).toEqual([
      "load 1stSwissDivision false",
      "load 1stSwissDivision true",
    ]);
  });
});

describe("a match's detail over the match days", () => {
  // The argument is what closeMatch reports: true when a match's detail was open and the person
  // comes back from it, false when there was none.
  function recordingRounds(backFromMatch: boolean): string[] {
    const calls: string[] = [];
    const title = new Title({ title: "labels.matches" });
    CardRegistry.register(
      "rounds",
      (): RoundsCard => ({
        component: new Container({ items: [title] }),
        loadRound: (leagueId, isUpdate) => calls.push(`load ${leagueId} ${isUpdate}`),
        scrollReset: () => calls.push("scrollReset"),
        getTitleComponent: () => title,
        showMatch: (matchId) => calls.push(`match ${matchId}`),
        closeMatch: () => backFromMatch,
      }),
    );
    return calls;
  }

  it("loads the league's match days once and opens the match over them", () => {
    const calls = recordingRounds(false);
    const { screen } = buildScreen();
    screen.viewController.showMatch("1stGermanDivision", "7");
    screen.viewController.showMatch("1stGermanDivision", "8");
    // The second match belongs to the league already loaded, so only the detail changes. A second
    // load would rebuild the days underneath for nothing.
    expect(calls).toEqual(["load 1stGermanDivision false", "match 7", "match 8"]);
    expect(screen.getActiveCardKind()).toBe("rounds");
  });

  it.each([
    [true, []],
    [false, ["scrollReset"]],
  ])("keeps the place of the match days back from a detail (%s)", (backFromMatch, after) => {
    const calls = recordingRounds(backFromMatch);
    const { screen } = buildScreen();
    screen.viewController.showMatch("1stGermanDivision", "7");
    calls.length = 0;
    screen.viewController.showRounds("1stGermanDivision");
    // The league is unchanged and no update came, so neither case loads. Back from a detail the
    // days keep their scroll position; otherwise the request resets it.
    expect(calls).toEqual(after);
  });
});

describe("the main screen", () => {
  it.each([
    ["ranking", "ranking", "btnRanking"],
    ["rounds", "rounds", "btnRounds"],
  ] as const)("opens on the card of the view state %s", (viewState, card, button) => {
    const { screen } = buildScreen({ viewState });
    expect(screen.getActiveCardKind()).toBe(card);
    // The first card appears without an animation, as there is no earlier card to move away from.
    expect(screen.view.mainBox.getLastTransition()).toMatchObject({ type: "none" });
    expect(screen.view.navBar.down(button)?.element.getAttribute("aria-pressed")).toBe("true");
  });

  it("is masked with a progress percentage while the cache fills, until unmasked", () => {
    const { title } = recordingRanking();
    const { screen } = buildScreen({ syncIndicator: true, viewState: "ranking" });
    const mainBox = screen.view.mainBox;
    // Asking for the sync indicator masks the screen while it is built, so 0% is there before any
    // progress is reported.
    expect(mainBox.element.querySelector(".x-mask-message")?.textContent).toContain("0%");
    screen.viewController.setLoadProgressHint(42);
    // The percentage sits in a polite live region, so screen readers announce progress without
    // interrupting.
    expect(mainBox.element.querySelector('[aria-live="polite"]')?.textContent).toBe("42%");
    expect(title.getTitle()).toBe("labels.synchronisation");
    expect(screen.view.navBar.getMasked()).toBeDefined();
    screen.viewController.unMask();
    // A late progress report must not bring the mask back, hence the call after unMask and before
    // the checks.
    screen.viewController.setLoadProgressHint(50);
    expect(mainBox.getMasked()).toBeUndefined();
    expect(screen.view.navBar.getMasked()).toBeUndefined();
  });

  it("releases all four toggles for the imprint and toggles the side menu", () => {
    const { screen } = buildScreen();
    screen.viewController.showImprint();
    // The imprint has no toggle of its own in the bar. Leaving the start card's button pressed
    // would name a card that is no longer shown.
    expect(screen.view.navBar.element.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(screen.getActiveCardKind()).toBe("imprint");
    screen.viewController.toogleSideBar();
    expect(screen.getSideBarOpen()).toBe(true);
    expect(document.getElementById("sideBar")?.hidden).toBe(false);
  });

  it("replaces an older main screen in the viewport", () => {
    const first = buildScreen().screen;
    const destroyed = vi.fn();
    // The listener goes on the first view before the second screen is built, because that build is
    // what destroys the first.
    first.view.on("destroy", destroyed);
    buildScreen();
    expect(destroyed).toHaveBeenCalledOnce();
    expect(document.querySelectorAll("#mainView")).toHaveLength(1);
  });
});

describe("the table and the match days side by side", () => {
  let width: ScreenWidth | undefined;
  // Puts the width back after each test of this group. The variable is empty until a test sets it,
  // hence the optional call.
  afterEach(() => width?.restore());

  /** Both data cards record their loads; each holds a region that takes the keyboard. */
  function recordingCards(): string[] {
    const calls: string[] = [];
    for (const kind of ["ranking", "rounds"] as const) {
      const title = new Title({ title: kind });
      const component = new Container({ items: [title] });
      const region = document.createElement("div");
      region.setAttribute("role", "region");
      // A plain div cannot take the focus; the tab index makes it possible, and the data attribute
      // lets a test tell which card received it.
      region.tabIndex = 0;
      region.dataset.card = kind;
      component.element.append(region);
      // Both cards write into one list with their kind in front, so the order of loads across the
      // two can be compared.
      const load = (leagueId: string, isUpdate: boolean) =>
        calls.push(`${kind} ${leagueId} ${isUpdate}`);
      const common = {
        component,
        scrollReset: () => calls.push(`${kind} scrollReset`),
        getTitleComponent: () => title,
      };
      if (kind === "ranking")
        CardRegistry.register("ranking", (): RankingCard => ({ ...common, loadRanking: load }));
      else CardRegistry.register("rounds", (): RoundsCard => ({ ...common, loadRound: load }));
    }
    return calls;
  }

  // Drops the scroll calls, which these tests do not examine, and leaves the loads in order.
  const loads = (calls: string[]) => calls.filter((call) => !call.endsWith("scrollReset"));

  it.each([
    [1000, "the table loads beside the match days", ["rounds X false", "ranking X false"]],
    [
      1280,
      "the table loads beside the match days and the catalogue",
      ["rounds X false", "ranking X false"],
    ],
    [800, "one card at a time loads only the match days", ["rounds X false"]],
  ])("%i px: %s", (px, _name, expected) => {
    // The width is set before the screen is built, so the frame starts out in the layout under
    // test.
    width = useScreenWidth(px);
    const calls = recordingCards();
    // The league id given here is the current league. The neighbouring card has no show call of
    // its own and is filled with this league.
    const { screen } = buildScreen({ leagueId: "X" });
    screen.viewController.showRounds("X");
    expect(loads(calls)).toEqual(expected);
    // The other button only moves the focus: nothing loads again.
    calls.length = 0;
    screen.viewController.showRanking("X");
    // At 1000 and 1280 the ranking is already loaded beside the rounds, so the request finds
    // nothing to do. At 800 it was not on screen, so this is its first load.
    expect(loads(calls)).toEqual(px >= 900 ? [] : ["ranking X false"]);
  });

  // Panes beside the active card are reloaded by the update itself. With the rounds active at 1000
  // that is the ranking; with the catalogue active at 1280 it is both data cards; with the
  // catalogue active at 1000 it is none.
  it.each([
    [1000, "rounds", ["ranking X true"]],
    [1280, "leagues", ["ranking X true", "rounds X true"]],
    [1000, "leagues", []],
  ] as const)(
    "%i px with %s active: a data update reloads the panes on screen in place at once",
    (px, active, expected) => {
      width = useScreenWidth(px);
      const calls = recordingCards();
      const { screen } = buildScreen({ leagueId: "X" });
      screen.viewController.showRounds("X");
      if (active === "leagues") screen.viewController.showLeagues();
      calls.length = 0;
      screen.viewController.forceContentUpdate();
      expect(loads(calls)).toEqual(expected);
      // What the main controller does next for the active card reloads only that one.
      calls.length = 0;
      if (active === "rounds") screen.viewController.showRounds("X");
      // The active rounds were left out of the immediate reload and get theirs from the show call.
      // The ranking, reloaded a moment before, must not load a second time.
      expect(loads(calls)).toEqual(active === "rounds" ? ["rounds X true"] : []);
    },
  );

  it("a window grown wide fills the card that comes on screen with the current league", () => {
    width = useScreenWidth(600);
    const calls = recordingCards();
    const { screen } = buildScreen({ leagueId: "X" });
    screen.viewController.showRounds("X");
    calls.length = 0;
    width.resize(1024);
    // The ranking was off screen at 600 and had no league yet, so it gets a full load. The rounds
    // already show X and are left alone.
    expect(loads(calls)).toEqual(["ranking X false"]);
  });

  it.each([
    [1024, "btnRanking", "ranking"],
    [1024, "btnRounds", "rounds"],
    [600, "btnRanking", undefined],
  ] as const)("%i px: the button %s moves the keyboard into %s", (px, button, card) => {
    width = useScreenWidth(px);
    recordingCards();
    // Declared before the build because onRoute refers to it, and assigned only afterwards. The
    // optional calls let a route reported during the build pass without effect.
    let screen: FrameScreen | undefined;
    const built = buildScreen({
      leagueId: "X",
      viewState: button === "btnRanking" ? "rounds" : "ranking",
      onRoute: (route) => {
        // Splits the route into card and league: app/main/ranking/X gives ranking and X. Other
        // routes do not match, so kind stays undefined and neither card is shown.
        const [, kind, leagueId = ""] = /app\/main\/(ranking|rounds)\/(.*)/.exec(route) ?? [];
        if (kind === "ranking") screen?.viewController.showRanking(leagueId);
        if (kind === "rounds") screen?.viewController.showRounds(leagueId);
      },
    });
    screen = built.screen;
    const pressed = screen.view.navBar.down(button);
    // Focusing the button first gives the narrow case a known starting point: there the focus is
    // expected to stay on it.
    pressed?.element.focus();
    tap(screen, button);
    // One press makes one route. Moving the focus into the pane must not come with a second
    // navigation.
    expect(built.state.routes).toHaveLength(1);
    const focused = document.activeElement as HTMLElement | null;
    // With the panes side by side the target card is already visible, so the press takes the
    // keyboard into its region. At 600 the card changes instead, and the focus remains on the
    // button.
    if (card) expect(focused?.dataset.card).toBe(card);
    else expect(focused).toBe(pressed?.element);
  });
});
