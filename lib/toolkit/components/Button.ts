/**
 * A button with an optional icon and text. The icon sits in a slot of fixed size, so a
 * picture that fails to load leaves the text where it was. A button under a mask takes
 * no taps, whether from a pointer or the keyboard.
 */
import { Component, type ComponentConfig } from "./Component";
import "./styles/button.css";

export interface ButtonConfig extends ComponentConfig {
  /** A locale key is looked up. */
  readonly text?: string;
  readonly icon?: string;
  readonly retinaIcons?: boolean;
  readonly iconAlign?: string;
  readonly disabled?: boolean;
  readonly ariaLabel?: string;
}

export class Button extends Component {
  declare private iconElement: HTMLImageElement;
  declare private textElement: HTMLSpanElement;

  constructor(config: ButtonConfig = {}) {
    super(config);
  }

  protected override createElement(_config: ComponentConfig): HTMLElement {
    const button = document.createElement("button");
    button.type = "button";
    return button;
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-button", "button");
    this.iconElement = document.createElement("img");
    this.iconElement.className = "button__icon";
    this.iconElement.alt = "";
    this.iconElement.hidden = true;
    this.iconElement.addEventListener("error", () =>
      this.iconElement.classList.add("button__icon--missing"),
    );
    this.iconElement.addEventListener("load", () =>
      this.iconElement.classList.remove("button__icon--missing"),
    );
    this.textElement = document.createElement("span");
    this.textElement.className = "button__text";
    element.append(this.iconElement, this.textElement);
    element.addEventListener("click", (event) => this.onClick(event));
  }

  protected override updateProperty(name: string, value: unknown): void {
    switch (name) {
      case "text":
        this.textElement.textContent = value == null ? "" : String(value);
        this.textElement.hidden = value == null || value === "";
        break;
      case "icon":
      case "retinaIcons":
        this.showIcon(this.getProperty<string | undefined>("icon"));
        break;
      case "iconAlign":
        this.element.classList.toggle("button--icon-top", value === "top");
        break;
      case "disabled":
        (this.element as HTMLButtonElement).disabled = value === true;
        break;
      case "ariaLabel":
        if (typeof value === "string" && value) this.element.setAttribute("aria-label", value);
        else this.element.removeAttribute("aria-label");
        break;
      default:
        super.updateProperty(name, value);
    }
  }

  getText(): string {
    return this.textElement.textContent ?? "";
  }

  setText(text: string): void {
    this.setProperty("text", text);
  }

  isDisabled(): boolean {
    return this.getProperty("disabled") === true;
  }

  setDisabled(disabled: boolean): void {
    this.setProperty("disabled", disabled);
  }

  /** Where a tap lands; a pressed-state button decides here whether it counts. */
  protected onTap(event?: Event): void {
    this.fireEvent("tap", this, event);
  }

  protected showIcon(url: string | undefined): void {
    if (!url) {
      this.iconElement.hidden = true;
      this.iconElement.removeAttribute("src");
      return;
    }
    this.iconElement.hidden = false;
    // A double-resolution twin named "@2x" keeps icons sharp on dense screens.
    const twin = url.replace(/(\.[a-z]+)$/i, "@2x$1");
    const srcset =
      this.getProperty("retinaIcons") === true && twin !== url ? `${url} 1x, ${twin} 2x` : "";
    if (srcset && this.iconElement.getAttribute("srcset") !== srcset)
      this.iconElement.srcset = srcset;
    if (!srcset) this.iconElement.removeAttribute("srcset");
    if (this.iconElement.getAttribute("src") !== url) this.iconElement.src = url;
  }

  private onClick(event: Event): void {
    if (this.isDisabled() || this.isMaskedUp()) return;
    this.onTap(event);
  }
}
