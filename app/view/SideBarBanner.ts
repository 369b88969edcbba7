/**
 * The side menu's banner: a picture that can be tapped. It stays hidden until its picture
 * has loaded and hides itself again when loading fails, so a broken or missing banner
 * leaves no empty frame and no target for a tap.
 */
import { Component, type ComponentConfig } from "../../lib/toolkit/components/Component";

export class SideBarBanner extends Component {
  declare private picture: HTMLImageElement;

  protected override createElement(_config: ComponentConfig): HTMLElement {
    const button = document.createElement("button");
    button.type = "button";
    return button;
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-componentimage", "sidebar__banner");
    this.picture = document.createElement("img");
    this.picture.className = "sidebar__banner-picture";
    this.picture.alt = "";
    this.picture.decoding = "async";
    this.picture.addEventListener("load", () => this.show());
    this.picture.addEventListener("error", () => this.hide());
    element.append(this.picture);
    element.addEventListener("click", (event) => {
      if (!this.isHidden()) this.fireEvent("tap", this, event);
    });
  }

  getSrc(): string | undefined {
    return this.picture.getAttribute("src") ?? undefined;
  }

  /** A new address loads a new picture; none clears it and hides the banner. */
  setSrc(address: string | undefined, description = ""): void {
    this.element.setAttribute("aria-label", description);
    if (!address) {
      this.picture.removeAttribute("src");
      this.hide();
      return;
    }
    this.picture.src = address;
  }
}
