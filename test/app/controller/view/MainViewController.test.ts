// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CardRegistry,
  type RankingCard,
  type RoundsCard,
} from "../../../../app/view/cards/CardRegistry";
import { Container } from "../../../../lib/toolkit/components/Container";
import { Title } from "../../../../lib/toolkit/components/Title";
import { buildScreen } from "../../support/frameScreen";

afterEach(() => {
  CardRegistry.reset();
  document.body.replaceChildren();
});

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
    calls.length = 0;
    screen.viewController.showRanking(leagueId);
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
    expect(calls.filter((call) => call.startsWith("load"))).toEqual([
      "load 1stSwissDivision false",
      "load 1stSwissDivision true",
    ]);
  });
});

describe("a match's detail over the match days", () => {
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
    expect(screen.view.mainBox.getLastTransition()).toMatchObject({ type: "none" });
    expect(screen.view.navBar.down(button)?.element.getAttribute("aria-pressed")).toBe("true");
  });

  it("is masked with a progress percentage while the cache fills, until unmasked", () => {
    const { title } = recordingRanking();
    const { screen } = buildScreen({ syncIndicator: true, viewState: "ranking" });
    const mainBox = screen.view.mainBox;
    expect(mainBox.element.querySelector(".x-mask-message")?.textContent).toContain("0%");
    screen.viewController.setLoadProgressHint(42);
    expect(mainBox.element.querySelector('[aria-live="polite"]')?.textContent).toBe("42%");
    expect(title.getTitle()).toBe("labels.synchronisation");
    expect(screen.view.navBar.getMasked()).toBeDefined();
    screen.viewController.unMask();
    screen.viewController.setLoadProgressHint(50);
    expect(mainBox.getMasked()).toBeUndefined();
    expect(screen.view.navBar.getMasked()).toBeUndefined();
  });

  it("releases all four toggles for the imprint and toggles the side menu", () => {
    const { screen } = buildScreen();
    screen.viewController.showImprint();
    expect(screen.view.navBar.element.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(screen.getActiveCardKind()).toBe("imprint");
    screen.viewController.toogleSideBar();
    expect(screen.getSideBarOpen()).toBe(true);
    expect(document.getElementById("sideBar")?.hidden).toBe(false);
  });

  it("replaces an older main screen in the viewport", () => {
    const first = buildScreen().screen;
    const destroyed = vi.fn();
    first.view.on("destroy", destroyed);
    buildScreen();
    expect(destroyed).toHaveBeenCalledOnce();
    expect(document.querySelectorAll("#mainView")).toHaveLength(1);
  });
});
