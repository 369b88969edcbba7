/**
 * The side menu: a dimmed background over the screen, and sliding in from the left a
 * black panel with four entries and a banner; the rest of the width stays transparent
 * and closes the menu when tapped.
 */
import { Component } from "../../lib/toolkit/components/Component";
import { Container } from "../../lib/toolkit/components/Container";
import { Label } from "../../lib/toolkit/components/Label";
import { SideBarBanner } from "./SideBarBanner";
import "./styles/sidebar.css";

/**
 * Each id serves both as a label's itemId and as its key in the entries map. The compiler does not
 * demand a row in SIDEBAR_ENTRIES for every id, so an id without one still compiles and
 * entries.get answers undefined for it.
 */
export type SideBarEntryId = "compRate" | "compRecommend" | "compAbout" | "compFeedback";

/**
 * Row order is menu order: the constructor fills a Map from these rows, and a Map iterates in
 * insertion order.
 */
export const SIDEBAR_ENTRIES: ReadonlyArray<readonly [SideBarEntryId, string]> = [
  ["compRate", "labels.rate"],
  ["compRecommend", "labels.recommend"],
  ["compAbout", "labels.about"],
  ["compFeedback", "labels.feedback"],
];

function entry(itemId: SideBarEntryId, text: string): Label {
  const label = new Label({ tag: "button", itemId, cls: ["x-componentlabel", "sidebar__entry"] });
  // A button without a type acts as a submit button inside a form.
  label.element.setAttribute("type", "button");
  label.setText(text);
  return label;
}

export class SideBar extends Container {
  readonly background: Component;
  readonly content: Container;
  readonly contentSpace: Component;
  readonly banner: SideBarBanner;
  readonly entries: ReadonlyMap<SideBarEntryId, Label>;

  constructor() {
    super({ tag: "aside", layout: "auto", cls: ["x-sidebar", "sidebar"] });
    this.element.setAttribute("aria-label", "menu");
    this.background = new Component({
      itemId: "sideBarBackground",
      cls: ["x-sidebarbackground", "sidebar__background"],
    });
    const entries = new Map<SideBarEntryId, Label>();
    for (const [itemId, text] of SIDEBAR_ENTRIES) entries.set(itemId, entry(itemId, text));
    this.entries = entries;
    // Hidden from the start because the banner shows itself only on its picture's load event. It
    // is kept out of the entries map, so loops over the entries do not meet it.
    this.banner = new SideBarBanner({ itemId: "compImage", hidden: true });
    this.content = new Container({
      itemId: "sideBarContent",
      layout: "vbox",
      cls: ["x-sidebarcontent", "sidebar__content"],
      items: [...entries.values(), this.banner],
    });
    this.contentSpace = new Component({
      itemId: "sideBarContentSpace",
      tag: "button",
      cls: ["x-sidebarcontentspace", "sidebar__space"],
    });
    this.contentSpace.element.setAttribute("type", "button");
    // Takes the closing area out of the Tab order while leaving it clickable.
    this.contentSpace.element.tabIndex = -1;
    const box = new Container({
      itemId: "sideBarBox",
      layout: "hbox",
      cls: ["x-sidebarbox", "sidebar__box"],
      items: [this.content, this.contentSpace],
    });
    // The background goes in first, so the box follows it among the children.
    this.add(this.background, box);
  }

  /** Names the menu and its closing area in the user's language. */
  setTexts(menuName: string, closeName: string): void {
    this.element.setAttribute("aria-label", menuName);
    // Until this runs the closing area has no label, whereas the menu already carries the
    // constructor's "menu".
    this.contentSpace.element.setAttribute("aria-label", closeName);
  }

  /**
   * Passing the state as the second argument of toggle makes repeated calls harmless: true twice
   * leaves the class set. Only the class changes here, and no event is fired.
   */
  setOpenLook(open: boolean): void {
    this.element.classList.toggle("sidebar--open", open);
  }
}
