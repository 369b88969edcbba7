// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardRegistry, type RoundsCard } from "../../../app/controller/cards/CardRegistry";
import type { NoContentState } from "../../../app/view/MainScreen";
import { Rounds } from "../../../app/view/rounds/Rounds";
import { App, Application } from "../../../lib/toolkit/Application";
import { Toast } from "../../../lib/toolkit/components/Toast";
import { LOCALIZE, type LocalizeFn } from "../../../lib/toolkit/Format";
import { buildScreen } from "../support/frameScreen";

/**
 * The shipped English texts are used instead of invented ones, so the sentences expected below
 * also check the wording in the locale file and that its keys exist.
 */
const english = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../../locale/en.json"), "utf8"),
) as Record<string, string>;

// Views get their texts from the current application, so a bare one with no controllers is set
// before each test and given a localize function.
beforeEach(() => {
  const texts = new Application({ name: "texts", configs: {}, controllers: [] });
  App.set(texts);
  // An unknown key comes back as itself, which makes a missing text visible in a failed assertion.
  // A placeholder without a value is replaced by nothing.
  texts.register(LOCALIZE, ((key: string, values?: Record<string, string>) =>
    (english[key] ?? key).replace(
      /\{(\w+)\}/g,
      (_all, name: string) => values?.[name] ?? "",
    )) as LocalizeFn);
});
// The application, the card registry and the document are shared by the tests. Without the reset a
// "rounds" card from one test would still be registered in the next, and the last test's fake
// timers would stay on.
afterEach(() => {
  App.set(undefined);
  CardRegistry.reset();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Registers a card around a real Rounds view, so that a notice sent to the screen controller can
 * be checked in the view's own elements. Loading and scrolling do nothing here. The tests call
 * this before buildScreen().
 */
function realRounds(): Rounds {
  const view = new Rounds("Matches", { date: "Date", team: "Team", empty: "No data" });
  CardRegistry.register(
    "rounds",
    (): RoundsCard => ({
      component: view,
      loadRound: () => {},
      scrollReset: () => {},
      getTitleComponent: () => view.getTitle(),
      setNotices: (notices) => view.setNotices(notices),
    }),
  );
  return view;
}

/**
 * Gives null both for a missing element and for a hidden one, so a test need not know which way a
 * notice is taken away. Only the element's own hidden state counts, not that of its ancestors.
 */
const shown = (root: HTMLElement, selector: string) => {
  const element = root.querySelector<HTMLElement>(selector);
  return element && !element.hidden ? element.textContent : null;
};

describe("a data screen without content", () => {
  it("says why, and its button asks again until a new attempt is under way", () => {
    const view = realRounds();
    const { screen } = buildScreen();
    const retry = vi.fn();
    const state = (retrying: boolean): NoContentState => ({
      reason: "unreachable",
      retrying,
      retry,
    });
    screen.viewController.showNoContent(state(false));
    expect(shown(view.element, ".datascreen__nocontent-text")).toBe(
      "No data yet. The data server cannot be reached. Check your connection and try again.",
    );
    // Looked up once and used again after the next showNoContent(). The later checks therefore
    // also need the view to update this same button: a replaced one would leave the old node
    // enabled and with its old text.
    const button = view.element.querySelector<HTMLButtonElement>(".datascreen__retry");
    expect(button?.textContent).toBe("Try again");
    button?.click();
    expect(retry).toHaveBeenCalledOnce();

    // The same reason with retrying set: the button stays but is disabled and relabelled, so a
    // second request cannot be started by a click.
    screen.viewController.showNoContent(state(true));
    expect(button?.disabled).toBe(true);
    expect(button?.textContent).toBe("Trying…");

    // Passing undefined takes the whole notice away.
    screen.viewController.showNoContent(undefined);
    expect(shown(view.element, ".datascreen__nocontent")).toBeNull();
  });
});

describe("a data screen with old data", () => {
  it("puts the age in the title's row, beside the league's name, and removes it again", () => {
    const view = realRounds();
    const { screen } = buildScreen();
    view.setTitle("SuperLeague(CH)");
    // With no time known since when the data is old, the notice names only the offline state and
    // the stored data.
    screen.viewController.showDataAge({ since: undefined, offline: true });
    // The age is searched for in the title component's element, not in the view's, because the
    // notice has to stand in the title's row.
    const title = view.getTitle().element;
    expect(shown(title, ".datascreen__age")).toBe("Offline · stored data");
    expect(title.querySelector(".title__text")?.textContent).toBe("SuperLeague(CH)");
    screen.viewController.showDataAge(undefined);
    expect(shown(title, ".datascreen__age")).toBeNull();
  });

  it("reaches a card whose code arrives after the notice", async () => {
    let arrive: ((card: RoundsCard) => void) | undefined;
    // The loader's promise stays open until the test calls the captured resolve function, which
    // imitates code that is still on its way.
    CardRegistry.registerDeferred(
      "rounds",
      () => () =>
        new Promise<RoundsCard>((resolve) => {
          arrive = resolve;
        }),
    );
    const { screen } = buildScreen();
    // Both calls happen while the card is pending. The screen has to remember the notice and hand
    // it over once the card is there.
    screen.viewController.showDataAge({ since: undefined, offline: true });
    screen.viewController.showRounds("1stSwissDivision");
    const view = new Rounds("Matches", { date: "Date", team: "Team", empty: "No data" });
    // If the loader was never called, arrive is still undefined, nothing is delivered and the last
    // assertion fails.
    arrive?.({
      component: view,
      loadRound: () => {},
      scrollReset: () => {},
      getTitleComponent: () => view.getTitle(),
      setNotices: (notices) => view.setNotices(notices),
    });
    // Promise callbacks run before the next timer, so waiting for a zero timeout lets the arrival
    // be handled first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown(view.element, ".datascreen__age")).toBe("Offline · stored data");
  });
});

describe("the storage notice", () => {
  it("blocks nothing, can be closed, and goes by itself", () => {
    // Only the timers named here are faked. Animation frames are among them, so advancing by 20 ms
    // also runs a frame that was requested when the notice was shown.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    const { screen } = buildScreen();
    screen.viewController.showStorageNotice();
    vi.advanceTimersByTime(20);
    // Searched anew on each call, because a closed toast leaves the document.
    const notice = () => document.querySelector<HTMLElement>(".toast");
    expect(notice()?.getAttribute("role")).toBe("status");
    expect(notice()?.textContent).toContain("will not be kept for offline use");
    notice()?.querySelector<HTMLButtonElement>("button")?.click();
    expect(notice()).toBeNull();

    screen.viewController.showStorageNotice();
    // This notice stays longer than an ordinary toast: it is still there after Toast.DURATION and
    // gone once 12000 ms have passed in all.
    vi.advanceTimersByTime(Toast.DURATION);
    expect(notice()).not.toBeNull();
    vi.advanceTimersByTime(12000 - Toast.DURATION);
    expect(notice()).toBeNull();
  });
});
