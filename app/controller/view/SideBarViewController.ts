/**
 * Runs the side menu: its 300 ms slide and fade in and out, the taps on its entries and
 * the rotation of its banners, which moves one banner on with every closing.
 */
import type { Application } from "../../../lib/toolkit/Application";
import { keepTabInside } from "../../../lib/toolkit/components/FocusTrap";
import type { Disposable } from "../../../lib/toolkit/Disposable";
import { Format } from "../../../lib/toolkit/Format";
import { Task } from "../../../lib/toolkit/Task";
import { VAVAZA_CONTROLLER } from "../../../lib/ZRLib/cache/controller/VAvaza";
import { type FieldSource, fieldText } from "../../model/FeedItem";
import { trace } from "../../Trace";
import type { SideBar } from "../../view/SideBar";
import { STORES_CONTROLLER } from "../Stores";

/**
 * Gives the menu's entries their actions through this small set of link openers and drives the
 * view between open and closed. Escape, a click on contentSpace and the imprint entry all go
 * through toggle, which locks itself and starts open or close; the animation task releases the
 * lock at the end. Opening, closing and the end of the first synchronisation share the banner
 * index: whichever of opening and synchronisation comes first loads the first banner, and each
 * finished closing loads the next.
 */
export interface SideBarLinks {
  openAppRatingLink(): unknown;
  openRecommendLink(): unknown;
  openFeedbackLink(): unknown;
  openUrl(address: string): unknown;
}

export class SideBarViewController {
  static readonly ANIMATION_DURATION = 300;

  /**
   * Changes as soon as an animation starts, not when it ends; disableToggle tells whether one is
   * still running.
   */
  private sideBarOpen = false;
  private disableToggle = false;
  /**
   * -1 until a banner was first asked for, afterwards the position of the banner to show next.
   */
  private imageIteratorIndex = -1;
  private imageRecord: FieldSource | undefined;
  private readonly animationTask = new Task();
  private readonly handles: Disposable[] = [];
  /**
   * Held in a field because adding and removing the listener need the same function object.
   */
  private readonly onKeyDown = (event: KeyboardEvent) => this.keepKeyboardInside(event);

  constructor(
    private readonly view: SideBar,
    private readonly application: Application,
    private readonly webLinkController: SideBarLinks | undefined,
    /** Whether the first synchronisation ended before the menu was built. */
    synchronised = false,
  ) {
    view.setTexts(text("frame.menu"), text("toolkit.close"));
    view.contentSpace.element.addEventListener("click", () => this.toggle());
    const entries = view.entries;
    entries
      .get("compRate")
      ?.element.addEventListener("click", () => this.webLinkController?.openAppRatingLink());
    entries
      .get("compRecommend")
      ?.element.addEventListener("click", () => this.webLinkController?.openRecommendLink());
    entries.get("compAbout")?.element.addEventListener("click", () => {
      this.application.redirectTo("app/main/imprint");
      this.toggle();
    });
    entries
      .get("compFeedback")
      ?.element.addEventListener("click", () => this.webLinkController?.openFeedbackLink());
    this.handles.push(view.banner.on("tap", () => this.onBannerTap()));

    const cache = application.getController(VAVAZA_CONTROLLER);
    // When the synchronisation is already over, its event may not come again, so the handler is
    // called directly.
    if (synchronised) this.onFirstSynchronisationEnded();
    else if (cache) {
      this.handles.push(
        cache.once("synchronisationended", () => this.onFirstSynchronisationEnded()),
      );
    }
  }

  getSideBarOpen(): boolean {
    return this.sideBarOpen;
  }

  getDisableToggle(): boolean {
    return this.disableToggle;
  }

  getImageIteratorIndex(): number {
    return this.imageIteratorIndex;
  }

  getImageRecord(): FieldSource | undefined {
    return this.imageRecord;
  }

  /**
   * A call during the 300 ms of a running animation is dropped, not queued.
   */
  toggle(): void {
    if (this.disableToggle) return;
    this.disableToggle = true;
    if (!this.sideBarOpen) this.open();
    else this.close();
  }

  /**
   * Shows the banner at the index and then moves the index on. With three banners the index goes
   * 0, 1, 2 and then 3, which the next call finds past the end and sets back to 0.
   */
  loadNextBanner(): void {
    const store = this.application.getController(STORES_CONTROLLER)?.getBannerStore();
    const count = store?.getCount() ?? 0;
    let address: string | undefined;
    let description = "";
    if (store && count > 0) {
      if (this.imageIteratorIndex >= count || this.imageIteratorIndex < 0)
        this.imageIteratorIndex = 0;
      const record = store.getAt(this.imageIteratorIndex);
      this.imageRecord = record;
      address = record ? fieldText(record, "img_url") || undefined : undefined;
      description = record ? fieldText(record, "title") : "";
    }
    // With a single banner the address stays the same from turn to turn, so the picture is not set
    // again.
    if (this.view.banner.getSrc() !== address) this.view.banner.setSrc(address, description);
    this.imageIteratorIndex += 1;
  }

  destroy(): void {
    document.removeEventListener("keydown", this.onKeyDown);
    // A pending animation end would otherwise still run and touch the view after the controller is
    // gone.
    this.animationTask.cancel();
    for (const handle of this.handles.splice(0)) handle.dispose();
  }

  private open(): void {
    trace("SideBarViewController", "open");
    // Reached when the menu opens before the first synchronisation has ended; the index then
    // leaves -1, so the end of that run loads no second banner.
    if (this.imageIteratorIndex === -1) {
      this.imageIteratorIndex = 0;
      this.loadNextBanner();
    }
    this.view.show();
    // Heard on the document: the keyboard may still rest on the menu button.
    document.addEventListener("keydown", this.onKeyDown);
    // Read the layout once so that the slide starts from the closed position.
    void this.view.element.offsetWidth;
    this.view.setOpenLook(true);
    this.animationTask.delay(SideBarViewController.ANIMATION_DURATION, () => {
      this.disableToggle = false;
      this.view.entries.get("compRate")?.element.focus();
    });
    this.sideBarOpen = true;
  }

  private close(): void {
    trace("SideBarViewController", "close");
    // Removed at the start of the closing, so Escape and Tab behave normally again while the menu
    // still fades.
    document.removeEventListener("keydown", this.onKeyDown);
    this.view.setOpenLook(false);
    this.animationTask.delay(SideBarViewController.ANIMATION_DURATION, () => {
      // Focus inside the menu would be lost with it; it returns to the menu button.
      const hadFocus = this.view.element.contains(document.activeElement);
      // Hiding waits for the end of the animation and comes after the focus was looked up, because
      // a hidden element cannot keep the focus.
      this.view.hide();
      if (hadFocus)
        document.querySelector<HTMLElement>('#navBar [data-item-id="btnMenu"]')?.focus();
      this.disableToggle = false;
      this.loadNextBanner();
    });
    this.sideBarOpen = false;
  }

  /**
   * While the menu is open, Escape closes it and Tab walks its entries only: the screen
   * below is dimmed and covered. A dialog opened from the menu keeps its own keys.
   */
  private keepKeyboardInside(event: KeyboardEvent): void {
    const target = event.target;
    if (target instanceof Element && target.closest('[aria-modal="true"]')) return;
    // Escape takes the same path as a click, so it too has no effect on the menu while an
    // animation runs.
    if (event.key === "Escape") {
      event.preventDefault();
      this.toggle();
    } else {
      keepTabInside(this.view.content.element, event);
    }
  }

  private onFirstSynchronisationEnded(): void {
    if (this.imageIteratorIndex !== -1) return;
    this.imageIteratorIndex = 0;
    this.loadNextBanner();
  }

  private onBannerTap(): void {
    // Before the first banner, or for a banner without a link, the text is empty and the tap does
    // nothing.
    const link = this.imageRecord ? fieldText(this.imageRecord, "link") : "";
    if (link) this.webLinkController?.openUrl(link);
  }
}

function text(key: string): string {
  return String(Format.localize(key));
}
