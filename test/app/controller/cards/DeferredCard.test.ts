// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type Card,
  CardRegistry,
  type RoundsCard,
  type SideBarCard,
} from "../../../../app/controller/cards/CardRegistry";
import { startDataCard } from "../../../../app/controller/cards/ScreenCards";
import { Container } from "../../../../lib/toolkit/components/Container";
import { Title } from "../../../../lib/toolkit/components/Title";
import { Logger } from "../../../../lib/toolkit/Logger";
import { buildScreen } from "../../support/frameScreen";

// The registry is shared by the tests of this module, so a card registered in one would still be
// there in the next. Emptying the body also keeps document-wide lookups, such as the one for the
// id sideBar, from finding an earlier frame's element.
afterEach(() => {
  CardRegistry.reset();
  document.body.replaceChildren();
});

/** A card whose code arrives when the test says so, or fails to. */
function controlledLoad<C extends Card>() {
  // Holds one entry per call of load, in call order. Its length therefore counts the requests, and
  // an index picks the attempt to settle: loads[0] is the first try, loads[1] the retry after a
  // failure.
  const loads: Array<{ resolve: (card: C) => void; reject: (error: Error) => void }> = [];
  // The promise executor runs at once, so the entry is in loads as soon as load returns. Tests can
  // check the count right after a show call, without waiting.
  const load = () =>
    new Promise<C>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { load, loads };
}

function settingsCard(): Card {
  const component = new Container({ cls: "settings-real" });
  const button = document.createElement("button");
  button.textContent = "choice";
  component.element.append(button);
  return { component };
}

/**
 * Waits one timer turn. Promise reactions already queued by resolve or reject, and those they
 * queue in turn, run before the timer, so the takeover can be checked afterwards whatever number
 * of promise steps it needs.
 */
const arrived = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a card whose code arrives later", () => {
  it("prepares with the frame, loads only when shown, and takes over the shown place", async () => {
    const prepared = vi.fn();
    const { load, loads } = controlledLoad<Card>();
    // Registration takes two stages: the outer function runs while the frame is built, and the
    // load it returns runs when the card is wanted. The separate spy tells the two apart, one call
    // against none after buildScreen.
    CardRegistry.registerDeferred("settings", () => {
      prepared();
      return load;
    });
    const { screen, state } = buildScreen();
    expect(prepared).toHaveBeenCalledOnce();
    expect(loads).toHaveLength(0);

    // The click only records a route here. The test then calls showSettings itself, in the role of
    // whatever answers the route, so the request for the code comes from showing and not from the
    // button.
    screen.view.navBar.down("btnSettings")?.element.click();
    expect(state.routes).toEqual(["app/main/settings"]);
    screen.viewController.showSettings();
    // The kind already reads settings while the load is pending, so callers need not know whether
    // the real card is there yet.
    expect(screen.getActiveCardKind()).toBe("settings");
    expect(loads).toHaveLength(1);
    const real = settingsCard();
    loads[0]?.resolve(real);
    await arrived();

    const mainBox = screen.view.mainBox;
    expect(mainBox.getActiveItem()).toBe(real.component);
    expect(screen.getActiveCardKind()).toBe("settings");
    // The count shows a replacement: a card added beside its placeholder would make one item more
    // than five.
    expect(mainBox.getItems()).toHaveLength(5);
    expect(real.component.element.classList).not.toContain("container__card--inactive");
    expect(screen.view.navBar.down("btnSettings")?.element.getAttribute("aria-pressed")).toBe(
      "true",
    );
    // Switching on works from the new card as from any other.
    screen.viewController.showRounds("1stSwissDivision");
    expect(screen.getActiveCardKind()).toBe("rounds");
    // The inactive class lands on the real component, which proves that the box now treats it as
    // its own item and no longer switches the placeholder.
    expect(real.component.element.classList).toContain("container__card--inactive");
  });

  it("arriving after the person moved on stays out of sight and keeps the focus where it is", async () => {
    const { load, loads } = controlledLoad<Card>();
    CardRegistry.registerDeferred("settings", () => load);
    const { screen } = buildScreen();
    screen.viewController.showSettings();
    // The load requested by showSettings is still pending when the rounds are shown, so the card
    // arrives for a place that is no longer active. Focus is set by hand first, so that any move
    // of it on arrival would be noticed.
    screen.viewController.showRounds("1stSwissDivision");
    const rounds = screen.view.navBar.down("btnRounds")?.element as HTMLElement;
    rounds.focus();
    loads[0]?.resolve(settingsCard());
    await arrived();
    expect(screen.getActiveCardKind()).toBe("rounds");
    expect(document.activeElement).toBe(rounds);
  });

  it("a failed load leaves the placeholder, says so, and the next request tries again", async () => {
    const log = Logger.capture();
    const { load, loads } = controlledLoad<Card>();
    CardRegistry.registerDeferred("imprint", () => load);
    const { screen } = buildScreen();
    screen.viewController.showImprint();
    loads[0]?.reject(new Error("offline"));
    await arrived();
    // Checked before the capture is disposed of, while the collected lines are still at hand. The
    // rejection itself must not escape; it shows up as a log line only.
    expect(log.lines().some((line) => line.includes("could not be loaded"))).toBe(true);
    log.dispose();
    screen.viewController.showRounds("1stSwissDivision");
    screen.viewController.showImprint();
    // The second showImprint calls load again, giving two entries. If the rejected promise were
    // kept and reused, the count would stay at one and the card could not arrive any more.
    expect(loads).toHaveLength(2);
    const real = settingsCard();
    loads[1]?.resolve(real);
    await arrived();
    expect(screen.view.mainBox.getActiveItem()).toBe(real.component);
  });

  it("loads every waiting card when the frame asks, and none of a frame already gone", async () => {
    const made: string[] = [];
    // The name is pushed by the inner function, the load itself, so made counts loads and not
    // preparations.
    CardRegistry.registerDeferred("imprint", () => async () => {
      made.push("imprint");
      return { component: new Container() };
    });
    buildScreen();
    buildScreen();
    await CardRegistry.loadDeferred();
    // Two frames were built, and the second replaced the first. One entry means that only the
    // living frame's placeholder was still waiting; two would mean that the replaced one had
    // loaded as well.
    expect(made).toEqual(["imprint"]);
  });
});

describe("the side menu before its code arrives", () => {
  // Builds a menu that starts closed, counts its toggles and hides or shows its component only
  // inside toogleSideBar. With a count of zero, any hiding must therefore have been done by the
  // frame.
  function realMenu(): SideBarCard & { toggles: number } {
    const component = new Container({ tag: "aside", cls: "menu-real" });
    let open = false;
    const card = {
      component,
      toggles: 0,
      getSideBarOpen: () => open,
      toogleSideBar: () => {
        card.toggles += 1;
        open = !open;
        component.setHidden(!open);
      },
    };
    return card;
  }

  it("a toggle asks for it and opens it on arrival, in the frame's place and with its id", async () => {
    const { load, loads } = controlledLoad<SideBarCard>();
    CardRegistry.registerDeferred("sidebar", () => load);
    const { screen } = buildScreen();
    screen.viewController.toogleSideBar();
    // The frame answers with the wanted state while the menu is still loading, then brings the
    // menu into that state with a single toggle on arrival.
    expect(screen.getSideBarOpen()).toBe(true);
    const menu = realMenu();
    loads[0]?.resolve(menu);
    await arrived();
    expect(menu.toggles).toBe(1);
    expect(screen.getSideBarOpen()).toBe(true);
    expect(document.getElementById("sideBar")).toBe(menu.component.element);
    expect(menu.component.element.classList).toContain("main__sidebar");
    expect(menu.component.isHidden()).toBe(false);
    // Position 1 among the view's items is the placeholder's place. Together with the id and the
    // class, it shows that the menu took over the slot instead of being appended.
    expect(screen.view.getItems()[1]).toBe(menu.component);
  });

  it("opened and closed again before arrival, it arrives closed and hidden", async () => {
    const { load, loads } = controlledLoad<SideBarCard>();
    CardRegistry.registerDeferred("sidebar", () => load);
    const { screen } = buildScreen();
    screen.viewController.toogleSideBar();
    // The second toggle cancels the first before anything has arrived. What counts on arrival is
    // the resulting state, closed, so the menu gets no toggle at all instead of two.
    screen.viewController.toogleSideBar();
    expect(screen.getSideBarOpen()).toBe(false);
    const menu = realMenu();
    loads[0]?.resolve(menu);
    await arrived();
    expect(menu.toggles).toBe(0);
    expect(menu.component.isHidden()).toBe(true);
  });
});

describe("a data card before its code arrives", () => {
  // Records calls in order and, like a card that loads a league, renames its title only on a full
  // load. An update leaves the title alone, which the title cases below rely on.
  function realRounds(): RoundsCard & { calls: string[] } {
    const title = new Title({ title: "Matches" });
    const calls: string[] = [];
    return {
      component: new Container({ cls: "rounds-real", items: [title] }),
      calls,
      loadRound: (leagueId, isUpdate) => {
        calls.push(`load ${leagueId} ${isUpdate}`);
        if (!isUpdate) title.setTitle(leagueId);
      },
      scrollReset: () => calls.push("scrollReset"),
      getTitleComponent: () => title,
    };
  }

  it("is asked for as the start shows it, and on arrival loads the league last asked for, shown and pressed", async () => {
    const { load, loads } = controlledLoad<RoundsCard>();
    CardRegistry.registerDeferred("rounds", () => load);
    const { screen } = buildScreen();
    expect(loads).toHaveLength(1);
    screen.viewController.showRounds("1stSwissDivision");
    screen.viewController.showRanking("1stGermanDivision");
    screen.viewController.forceContentUpdate();
    screen.viewController.showRounds("1stEnglishDivision");
    const real = realRounds();
    loads[0]?.resolve(real);
    await arrived();

    // Three show calls and an update came before the card, yet it gets one call: the last league
    // for the rounds, as a full load. The Swiss league is dropped, and no update or scrollReset is
    // replayed.
    expect(real.calls).toEqual(["load 1stEnglishDivision false"]);
    expect(screen.view.mainBox.getActiveItem()).toBe(real.component);
    expect(screen.getActiveCardKind()).toBe("rounds");
    expect(screen.view.navBar.down("btnRounds")?.element.getAttribute("aria-pressed")).toBe("true");
    // From now on the frame's calls reach the card as they are made.
    screen.viewController.forceContentUpdate();
    screen.viewController.showRounds("1stEnglishDivision");
    // The slice skips the load made on arrival. The update then turns the next request for the
    // same league into a reload in place, followed by the usual scrollReset.
    expect(real.calls.slice(1)).toEqual(["load 1stEnglishDivision true", "scrollReset"]);
  });

  it.each([
    [
      "the synchronisation's title, put on after the last request, moves over",
      ["mask"],
      "labels.synchronisation",
    ],
    [
      "a title put on before the league was asked for gives way to the league's",
      ["mask", "show"],
      "1stSwissDivision",
    ],
    ["nothing asked leaves the card's own title", [], "Matches"],
  ])("%s", async (_name, steps, shown) => {
    const { load, loads } = controlledLoad<RoundsCard>();
    CardRegistry.registerDeferred("rounds", () => load);
    const { screen } = buildScreen();
    // Replays the case's steps on the placeholder. With mask alone the synchronisation title is
    // the latest and moves over; with mask then show, the full load on arrival sets the league as
    // title.
    for (const step of steps) {
      if (step === "mask") screen.viewController.mask();
      else screen.viewController.showRounds("1stSwissDivision");
    }
    const real = realRounds();
    loads[0]?.resolve(real);
    await arrived();
    expect(real.getTitleComponent()?.getTitle()).toBe(shown);
  });

  it("once arrived, closes a match detail the card opened itself and keeps the days' place", async () => {
    const { load, loads } = controlledLoad<RoundsCard>();
    CardRegistry.registerDeferred("rounds", () => load);
    const { screen } = buildScreen();
    screen.viewController.showRounds("1stSwissDivision");
    const real = realRounds();
    // The person opened a match from the card's own rows.
    let detailOpen = true;
    // The spread copies the reference to the calls array, so calls made on this extended card
    // still show up in real.calls.
    loads[0]?.resolve({
      ...real,
      closeMatch: () => {
        const wasOpen = detailOpen;
        detailOpen = false;
        return wasOpen;
      },
    });
    await arrived();
    screen.viewController.showRounds("1stSwissDivision");
    expect(detailOpen).toBe(false);
    // closeMatch returned true because a detail was open, so the days keep their scroll position.
    // Had it returned false, scrollReset would have followed.
    expect(real.calls).not.toContain("scrollReset");
  });

  it("a match asked for before arrival opens after the league asked for is loaded", async () => {
    const { load, loads } = controlledLoad<RoundsCard>();
    CardRegistry.registerDeferred("rounds", () => load);
    const { screen } = buildScreen();
    screen.viewController.showMatch("1stSwissDivision", "m1");
    const real = realRounds();
    loads[0]?.resolve({ ...real, showMatch: (matchId) => real.calls.push(`match ${matchId}`) });
    await arrived();
    // The order matters: the match belongs to the league's days, so these are loaded before the
    // match is opened over them.
    expect(real.calls).toEqual(["load 1stSwissDivision false", "match m1"]);
  });

  it("the card not shown first waits for the frame's call, then arrives hidden", async () => {
    const { load, loads } = controlledLoad<RoundsCard>();
    CardRegistry.registerDeferred("rounds", () => load);
    const { screen } = buildScreen({ viewState: "ranking" });
    expect(loads).toHaveLength(0);
    // Not awaited yet, because it settles only once the load does. The load must have started by
    // the time this call returns, or loads[0] would be undefined, nothing would be resolved and
    // the later await would hang.
    const all = CardRegistry.loadDeferred();
    const real = realRounds();
    loads[0]?.resolve(real);
    await all;
    // No league was asked of the rounds while the ranking was shown, so the card arrives without a
    // load and stays inactive.
    expect(real.calls).toEqual([]);
    expect(real.component.element.classList).toContain("container__card--inactive");
    expect(screen.getActiveCardKind()).toBe("ranking");
  });
});

describe("the data card a start opens on", () => {
  const stored = (viewState: string) =>
    JSON.stringify([{ id: "1", key: "viewState", value: viewState }]);
  // The address wins when it names a data card, with or without a slash after the hash sign.
  // Otherwise the stored viewState decides: the settings address with ranking stored gives
  // ranking. Unreadable text, or an object where a list is expected, falls back to rounds.
  it.each([
    ["", null, "rounds"],
    ["", stored("ranking"), "ranking"],
    ["", stored("rounds"), "rounds"],
    ["#app/main/rounds/1stSwissDivision", stored("ranking"), "rounds"],
    ["#app/main/ranking/WM2014", null, "ranking"],
    ["#/app/main/ranking/WM2014", stored("rounds"), "ranking"],
    ["#app/main/settings", stored("ranking"), "ranking"],
    ["", "{not json", "rounds"],
    ["", JSON.stringify({ key: "viewState" }), "rounds"],
  ])("address %j with settings %j opens on the %s", (hash, settings, kind) => {
    expect(startDataCard(hash, settings)).toBe(kind);
  });
});
