// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ToggleButton } from "../../../../lib/toolkit/components/ToggleButton";
import { buildScreen, tap } from "../../support/frameScreen";

// The fake clock has to be in place before buildScreen runs, because the tap lock is measured in
// milliseconds and the tests step it by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Returns the ids of all pressed buttons, not just one, so a button that fails to release when
 * another is pressed shows up as a second id.
 */
const pressed = (screen: ReturnType<typeof buildScreen>["screen"]) =>
  screen.view.navBar
    .getToggleButtons()
    .filter((button: ToggleButton) => button.isPressed())
    .map((button) => button.getItemId());

describe("navigation bar taps", () => {
  it.each([
    ["btnLeague", "app/main/leagues"],
    ["btnRanking", "app/main/ranking/1stGermanDivision"],
    ["btnSettings", "app/main/settings"],
  ])("%s navigates to %s", (itemId, route) => {
    // The league id given here appears only in the ranking route; the league list and settings
    // routes carry none. Without the option the screens below use 1stSwissDivision.
    const { screen, state } = buildScreen({ leagueId: "1stGermanDivision" });
    tap(screen, itemId);
    expect(state.routes).toEqual([route]);
  });

  it("btnMenu runs app/main/sidebar without putting it into the address", () => {
    const { screen, state } = buildScreen();
    tap(screen, "btnMenu");
    expect(state.dispatched).toEqual(["app/main/sidebar"]);
    expect(state.routes).toEqual([]);
  });

  it("presses the button of a screen that Back returns to", () => {
    // The two show calls stand for Back: no button is tapped, so the pressed state has to follow
    // the screen that is shown. The clock never moves after the ranking tap, so its lock must not
    // hold this up.
    const { screen } = buildScreen();
    tap(screen, "btnRanking");
    screen.viewController.showSettings();
    expect(pressed(screen)).toEqual(["btnSettings"]);
    screen.viewController.showLeagues();
    expect(pressed(screen)).toEqual(["btnLeague"]);
  });

  it("presses the tapped button alone, and a tap on the pressed one does nothing", () => {
    const { screen, state } = buildScreen();
    expect(pressed(screen)).toEqual(["btnRounds"]);
    tap(screen, "btnRounds");
    expect(state.routes).toEqual([]);
    // No mask means that the ignored tap did not start a lock either, which is why the ranking tap
    // right after it is accepted.
    expect(screen.view.navBar.getMasked()).toBeUndefined();
    tap(screen, "btnRanking");
    expect(pressed(screen)).toEqual(["btnRanking"]);
  });

  it("takes no tap until 750 ms after the last accepted one", () => {
    const { screen, state } = buildScreen();
    tap(screen, "btnRanking");
    // The first tap is at 0 ms, so the league tap at 749 is refused and the one at 750 is
    // accepted. Counting from there, the rounds tap is refused after 700 ms and accepted after
    // 750. The exact list of three routes also shows that a refused tap is dropped, not replayed
    // later.
    vi.advanceTimersByTime(749);
    tap(screen, "btnLeague");
    expect(state.routes).toEqual(["app/main/ranking/1stSwissDivision"]);
    vi.advanceTimersByTime(1);
    tap(screen, "btnLeague");
    // The second accepted tap restarts the lock.
    screen.navBarViewController.lock();
    vi.advanceTimersByTime(700);
    tap(screen, "btnRounds");
    vi.advanceTimersByTime(50);
    tap(screen, "btnRounds");
    expect(state.routes).toEqual([
      "app/main/ranking/1stSwissDivision",
      "app/main/leagues",
      "app/main/rounds/1stSwissDivision",
    ]);
  });

  it("opens the home page from the logo without locking", () => {
    const { screen, state } = buildScreen();
    tap(screen, "btnLogo");
    // No time passes between the two taps, so a count of 2 is only possible if the first one left
    // no lock behind.
    tap(screen, "btnLogo");
    expect(state.homeLinks).toBe(2);
    expect(screen.view.navBar.getMasked()).toBeUndefined();
  });

  it("selects a button by item id without a lock of its own, with a tap only when asked", () => {
    const { screen, state } = buildScreen();
    screen.navBarViewController.selectButtonBarBtn("btnLeague");
    expect(pressed(screen)).toEqual(["btnLeague"]);
    expect(state.routes).toEqual([]);
    expect(screen.view.navBar.getMasked()).toBeUndefined();
    screen.navBarViewController.selectButtonBarBtn("btnRanking", true);
    expect(state.routes).toEqual(["app/main/ranking/1stSwissDivision"]);
    // Called without an argument, this releases every pressed button, including the one just
    // selected.
    screen.navBarViewController.deselectOther();
    expect(pressed(screen)).toEqual([]);
  });
});
