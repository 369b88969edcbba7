/**
 * A cover over a component that takes every tap while it is shown: dimming or
 * transparent, with or without a spinner, with a message that screen readers announce.
 */
import { Component, type ComponentConfig } from "./Component";
import type { LoadMaskConfig } from "./LoadMaskConfig";
import "./styles/loadmask.css";

export class LoadMask extends Component {
  declare private box: HTMLElement;
  declare private spinner: HTMLElement;
  declare private messageElement: HTMLElement;

  constructor(config: LoadMaskConfig & ComponentConfig = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-mask", "loadmask");
    this.box = document.createElement("div");
    this.box.className = "loadmask__box";
    this.spinner = document.createElement("span");
    this.spinner.className = "loadmask__spinner";
    this.spinner.setAttribute("aria-hidden", "true");
    this.messageElement = document.createElement("span");
    this.messageElement.className = "loadmask__message";
    this.messageElement.setAttribute("role", "status");
    this.messageElement.setAttribute("aria-live", "polite");
    this.box.append(this.spinner, this.messageElement);
    element.append(this.box);
    // The mask exists to take taps; stopping them here keeps them from what it covers.
    for (const type of ["click", "pointerdown", "touchstart"])
      element.addEventListener(type, (event) => {
        event.preventDefault();
        event.stopPropagation();
      });
  }

  protected override updateProperty(name: string, value: unknown): void {
    switch (name) {
      case "message":
        this.messageElement.textContent = value == null ? "" : String(value);
        this.refreshBox();
        break;
      case "indicator":
        this.spinner.hidden = value === false;
        this.refreshBox();
        break;
      case "transparent":
        this.element.classList.toggle("loadmask--transparent", value === true);
        break;
      default:
        super.updateProperty(name, value);
    }
  }

  setMessage(message: string): void {
    this.setProperty("message", message);
  }

  getMessage(): string {
    return this.messageElement.textContent ?? "";
  }

  hasIndicator(): boolean {
    return this.getProperty("indicator") !== false;
  }

  /** A mask with neither spinner nor message shows no box at all. */
  private refreshBox(): void {
    this.box.hidden = !this.hasIndicator() && this.getMessage() === "";
  }
}

Component.useMaskFactory({
  create: (config) => new LoadMask({ indicator: true, ...config }),
});
