/*
 * Drives showPushMessage and openNotification with a fake service worker scope, so no browser or
 * push service takes part. A test builds its scope with `worker`, awaits the function under test
 * and then compares what the scope recorded: notifications shown, windows opened, messages posted
 * and pages focused. The arrays are fresh for each scope, so no state passes from one test to the
 * next.
 */
import { describe, expect, it } from "vitest";
import {
  openNotification,
  type PushWorkerLike,
  showPushMessage,
  type WindowClientLike,
} from "../../sw/PushNotifications";

const SCOPE = "https://app.example/vesk/";

function worker(pages: Partial<WindowClientLike>[] = []) {
  const shown: [string, unknown][] = [];
  const opened: string[] = [];
  const told: [string, unknown][] = [];
  const focused: string[] = [];
  const clients = pages.map(
    (page, index): WindowClientLike => ({
      url: `${SCOPE}index.html#page${index}`,
      ...page,
      // The two recorders come after the spread, so fields of a given page cannot replace them.
      // They log the URL the test gave, or `page0`, `page1` and so on when it gave none.
      focus: async () => {
        focused.push(page.url ?? `page${index}`);
      },
      postMessage: (message: unknown) => told.push([page.url ?? `page${index}`, message]),
    }),
  );
  const scope: PushWorkerLike = {
    registration: {
      scope: SCOPE,
      showNotification: async (title, options) => {
        shown.push([title, options]);
      },
    },
    clients: {
      // Returns the listed pages whatever options are passed, including those outside SCOPE, so
      // picking the app's own page is left to the code under test.
      matchAll: async () => clients,
      openWindow: async (url) => {
        opened.push(url);
      },
    },
  };
  return { scope, shown, opened, told, focused };
}

describe("push messages", () => {
  it("shows one notification per league, with the app's icon", async () => {
    const { scope, shown } = worker();
    await showPushMessage(
      scope,
      JSON.stringify({
        league: "1stGermanDivision",
        title: "Bundesliga",
        body: "Bayern 2:1 Dortmund",
      }),
    );
    expect(shown).toEqual([
      [
        "Bundesliga",
        {
          body: "Bayern 2:1 Dortmund",
          icon: `${SCOPE}resources/icons/icon-192.png`,
          tag: "league-1stGermanDivision",
          data: { league: "1stGermanDivision" },
        },
      ],
    ]);
  });

  // The awaited call must also resolve: a payload that made it reject would fail the test before
  // the check on `shown`.
  it.each([
    ["no payload", undefined],
    ["not JSON", "<b>hi</b>"],
    ["no league", JSON.stringify({ title: "x", body: "y" })],
    ["a league that is no identifier", JSON.stringify({ league: "../x", title: "x" })],
  ])("shows nothing for %s", async (_name, text) => {
    const { scope, shown } = worker();
    await showPushMessage(scope, text);
    expect(shown).toEqual([]);
  });
});

describe("a tap on a notification", () => {
  // `closed` gains one entry per close call, so comparing it with `[true]` proves exactly one
  // call.
  const tap = (league: unknown) => {
    const closed: boolean[] = [];
    return { notification: { data: { league }, close: () => closed.push(true) }, closed };
  };

  it("tells the focused page of the app to open the league, and brings it forward", async () => {
    // The page outside SCOPE is focused and the hidden page comes earlier in the list, so neither
    // focus alone nor list order leads to the expected page.
    const { scope, told, focused, opened } = worker([
      { url: "https://other.example/", focused: true },
      { url: `${SCOPE}index.html#app/main/leagues`, visibilityState: "hidden" },
      { url: `${SCOPE}index.html#app/main/settings`, focused: true },
    ]);
    const { notification, closed } = tap("WM2014");
    await openNotification(scope, notification);
    expect(told).toEqual([
      [`${SCOPE}index.html#app/main/settings`, { type: "open-league", league: "WM2014" }],
    ]);
    expect(focused).toEqual([`${SCOPE}index.html#app/main/settings`]);
    expect(opened).toEqual([]);
    expect(closed).toEqual([true]);
  });

  it("starts the app at the league's match days when no page is open", async () => {
    const { scope, opened, told } = worker([{ url: "https://other.example/" }]);
    await openNotification(scope, tap("1stSwissDivision").notification);
    expect(opened).toEqual([`${SCOPE}index.html#app/main/rounds/1stSwissDivision`]);
    expect(told).toEqual([]);
  });

  it("opens nothing for a notification without a league", async () => {
    const { scope, opened, told } = worker([{ url: `${SCOPE}index.html` }]);
    // A league that is no identifier counts as no league: even with a page of the app open,
    // nothing is posted to it.
    await openNotification(scope, tap("javascript:alert(1)").notification);
    expect([opened, told]).toEqual([[], []]);
  });
});
