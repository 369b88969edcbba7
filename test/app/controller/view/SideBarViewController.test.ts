// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SideBarViewController } from "../../../../app/controller/view/SideBarViewController";
import { SideBar } from "../../../../app/view/SideBar";
import { Controller } from "../../../../lib/toolkit/Controller";
import { createFrame } from "../../../support/frame";

/**
 * Reassigned before each test and read by FakeStores at the moment it is asked, so a test that
 * wants no banner store sets this to undefined before it calls setUp.
 */
let banners: Record<string, string>[] | undefined;

/**
 * Adds nothing to Controller but the name by which setUp looks it up; the tests use it to fire
 * "synchronisationended" by hand.
 */
class FakeCache extends Controller {
  static override readonly controllerName = "VAvaza";
}
class FakeStores extends Controller {
  static override readonly controllerName = "Stores";
  getBannerStore() {
    if (!banners) return undefined;
    // Records are reduced to `get(name)` and the store to `getCount` and `getAt`, so code under
    // test that reaches for another store method fails here.
    const records = banners.map((fields) => ({ get: (name: string) => fields[name] }));
    return { getCount: () => records.length, getAt: (i: number) => records[i] };
  }
}

/**
 * One set of spies serves the whole file, which is why beforeEach clears their calls: a count of 1
 * then belongs to the current test.
 */
const links = {
  openAppRatingLink: vi.fn(),
  openRecommendLink: vi.fn(),
  openFeedbackLink: vi.fn(),
  openUrl: vi.fn(),
};

function setUp() {
  const frame = createFrame({ controllers: [FakeCache, FakeStores] });
  frame.app.start();
  const view = new SideBar();
  view.hide();
  // The element has to be in the document, because jsdom gives focus only to connected elements
  // and key events bubble up to the document only from there.
  document.body.append(view.element);
  const controller = new SideBarViewController(view, frame.app, links);
  const cache = frame.app.getController("VAvaza") as Controller;
  // An item id that the view does not contain is passed over silently, so a wrong id shows up in
  // the later expectations and not here.
  const tap = (itemId: string) =>
    view.element.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`)?.click();
  // Moves the fake clock by exactly one slide. It works only under the fake timers that beforeEach
  // installs, and it runs whatever falls due in that span.
  const settle = () => vi.advanceTimersByTime(SideBarViewController.ANIMATION_DURATION);
  return { frame, view, controller, cache, tap, settle };
}

beforeEach(() => {
  // Must come before setUp, so that timers started by the menu land on the fake clock and no test
  // waits for a real slide.
  vi.useFakeTimers();
  for (const fn of Object.values(links)) fn.mockClear();
  banners = [1, 2, 3].map((n) => ({
    img_url: `stored/banner-${n}.png`,
    link: `https://www.example.org/${n}`,
    title: `Banner ${n}`,
  }));
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the menu along with the buttons and dialogs that tests append, so neither focus nor a
  // stray modal element carries over into the next test.
  document.body.replaceChildren();
});

describe("opening and closing", () => {
  it("ignores a second tap within the 300 ms slide and ends open", () => {
    const { view, controller, settle } = setUp();
    controller.toggle();
    // One millisecond short of the slide's end. The settle after the second tap runs the clock to
    // 599 ms, so a closing slide wrongly begun at 299 would have ended by then and the menu would
    // be hidden.
    vi.advanceTimersByTime(299);
    controller.toggle();
    settle();
    expect(controller.getSideBarOpen()).toBe(true);
    expect(view.isHidden()).toBe(false);
    expect(view.element.classList.contains("sidebar--open")).toBe(true);
  });

  it("hides the menu only when the closing slide has ended", () => {
    const { view, controller, settle } = setUp();
    controller.toggle();
    settle();
    controller.toggle();
    // The open state flips as soon as the closing starts, while the view stays visible until the
    // slide is over; the two are checked separately for that reason.
    expect(controller.getSideBarOpen()).toBe(false);
    expect(view.isHidden()).toBe(false);
    settle();
    expect(view.isHidden()).toBe(true);
  });

  // The last row has no link to call, so its call check is skipped and only the closing of the
  // menu is tested.
  it.each([
    ["compRate", "openAppRatingLink", true],
    ["compRecommend", "openRecommendLink", true],
    ["compFeedback", "openFeedbackLink", true],
    ["sideBarContentSpace", undefined, false],
  ] as const)("a tap on %s calls %s; the menu stays open: %s", (itemId, link, open) => {
    const { controller, tap, settle } = setUp();
    controller.toggle();
    settle();
    tap(itemId);
    settle();
    if (link) expect(links[link]).toHaveBeenCalledTimes(1);
    expect(controller.getSideBarOpen()).toBe(open);
  });

  it("closes on Escape, as a menu opened over the screen does", () => {
    const { view, controller, settle } = setUp();
    controller.toggle();
    settle();
    view.element.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    settle();
    expect(controller.getSideBarOpen()).toBe(false);
    expect(view.isHidden()).toBe(true);
  });

  it("keeps Tab inside while open and closes on Escape wherever the keyboard rests", () => {
    const { view, controller, settle } = setUp();
    const menuButton = document.createElement("button");
    document.body.append(menuButton);
    menuButton.focus();
    controller.toggle();
    // Sends the key to whatever has the focus now. A synthetic Tab does not move the focus in
    // jsdom, so a change of focus after it comes from the code under test.
    const press = (key: string, shiftKey = false) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }),
      );
    // Before the slide has ended the keyboard still rests on the menu button.
    press("Tab");
    const focused = () => (document.activeElement as HTMLElement | null)?.dataset.itemId;
    expect(focused()).toBe("compRate");
    // The focus wraps at both ends: Shift+Tab on the first item leads to compFeedback, the last,
    // and Tab leads back from there to compRate.
    press("Tab", true);
    expect(focused()).toBe("compFeedback");
    press("Tab");
    expect(focused()).toBe("compRate");
    settle();
    // Puts the focus outside the open menu again, so Escape has to be caught beyond the menu's own
    // element.
    menuButton.focus();
    press("Escape");
    settle();
    expect(controller.getSideBarOpen()).toBe(false);
    expect(view.isHidden()).toBe(true);
    // Closed, the menu has no say over the keys.
    menuButton.focus();
    press("Tab");
    expect(document.activeElement).toBe(menuButton);
  });

  it("leaves Escape and Tab to a dialog opened over it", () => {
    const { controller, settle } = setUp();
    controller.toggle();
    settle();
    const dialog = document.createElement("div");
    // The attribute marks the element as a modal dialog; the dialog sits beside the menu in the
    // body, not inside it.
    dialog.setAttribute("aria-modal", "true");
    const button = document.createElement("button");
    dialog.append(button);
    document.body.append(dialog);
    button.focus();
    for (const key of ["Tab", "Escape"])
      button.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    settle();
    expect(document.activeElement).toBe(button);
    expect(controller.getSideBarOpen()).toBe(true);
  });

  it("About opens the imprint and closes the menu", () => {
    const { frame, controller, tap, settle } = setUp();
    const routes: string[] = [];
    frame.app.router.connect("app/main/imprint", () => routes.push("imprint"));
    controller.toggle();
    settle();
    tap("compAbout");
    settle();
    expect(routes).toEqual(["imprint"]);
    expect(controller.getSideBarOpen()).toBe(false);
  });
});

describe("banners", () => {
  it("shows banner 1 after the first synchronisation and 2, 3, 1 after each closing", () => {
    const { view, controller, cache, settle } = setUp();
    // The first entry is taken before any synchronisation, hence the undefined at the head of the
    // expected list.
    const shown = [view.banner.getSrc()];
    cache.fireEvent("synchronisationended");
    // The second event must not move the rotation on: banner 1 is still expected after it, since
    // only a closing advances to the next one.
    cache.fireEvent("synchronisationended");
    shown.push(view.banner.getSrc());
    // Three rounds of opening and closing give banners 2, 3 and, past the end of the three
    // records, 1 again.
    for (let i = 0; i < 3; i++) {
      controller.toggle();
      settle();
      controller.toggle();
      settle();
      shown.push(view.banner.getSrc());
    }
    expect(shown).toEqual([
      undefined,
      "stored/banner-1.png",
      "stored/banner-2.png",
      "stored/banner-3.png",
      "stored/banner-1.png",
    ]);
  });

  it("stays hidden until its picture loads, hides on an error, and opens its link when tapped", () => {
    const { view, cache, tap } = setUp();
    cache.fireEvent("synchronisationended");
    expect(view.banner.isHidden()).toBe(true);
    tap("compImage");
    expect(links.openUrl).not.toHaveBeenCalled();
    const picture = view.banner.element.querySelector("img") as HTMLImageElement;
    // jsdom does not fetch pictures by default, so the load and error events are dispatched by
    // hand.
    picture.dispatchEvent(new Event("load"));
    expect(view.banner.isHidden()).toBe(false);
    tap("compImage");
    expect(links.openUrl).toHaveBeenCalledWith("https://www.example.org/1");
    picture.dispatchEvent(new Event("error"));
    expect(view.banner.isHidden()).toBe(true);
  });

  it("without a Banner channel keeps the picture hidden and its place inert", () => {
    // Overrides the three banners from beforeEach, so getBannerStore returns undefined for this
    // test.
    banners = undefined;
    const { view, controller, tap, settle } = setUp();
    controller.toggle();
    settle();
    tap("compImage");
    expect(view.banner.getSrc()).toBeUndefined();
    expect(view.banner.isHidden()).toBe(true);
    expect(links.openUrl).not.toHaveBeenCalled();
  });
});
