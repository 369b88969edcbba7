/**
 * A full-screen layer above the screens with a title bar and a close button, for content
 * that takes the whole window for a while (a web page, a long text). It opens as the
 * topmost item of the viewport, so the device's back key closes it like any layer on top.
 */
import { Format } from "../Format";
import { Container, type ContainerConfig } from "./Container";
import { keepTabInside } from "./FocusTrap";
import { Viewport } from "./Viewport";
import "./styles/dialogs.css";

let panelCount = 0;

export interface PanelConfig extends ContainerConfig {
  /** A locale key is looked up. */
  readonly title?: string;
}

export class Panel extends Container {
  declare private bar: HTMLElement;
  declare private heading: HTMLElement;
  declare private body: HTMLElement;
  declare private closeButton: HTMLButtonElement;
  declare private returnFocus: Element | null;

  constructor(config: PanelConfig = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    super.build(element);
    element.classList.add("x-panel", "panel");
    element.setAttribute("role", "dialog");
    element.setAttribute("aria-modal", "true");
    this.bar = document.createElement("div");
    this.bar.className = "panel__bar";
    this.heading = document.createElement("h2");
    this.heading.className = "panel__title";
    panelCount += 1;
    this.heading.id = `panel-title-${panelCount}`;
    element.setAttribute("aria-labelledby", this.heading.id);
    this.closeButton = document.createElement("button");
    this.closeButton.type = "button";
    this.closeButton.className = "panel__close";
    this.closeButton.textContent = String(Format.localize("toolkit.close"));
    this.closeButton.addEventListener("click", () => this.close());
    this.bar.append(this.heading, this.closeButton);
    this.body = document.createElement("div");
    this.body.className = "panel__body";
    element.append(this.bar, this.body);
    element.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.close();
      else keepTabInside(element, event);
    });
  }

  protected override updateProperty(name: string, value: unknown): void {
    if (name === "title") this.heading.textContent = value == null ? "" : String(value);
    else super.updateProperty(name, value);
  }

  protected override bodyElement(): HTMLElement {
    return this.body;
  }

  /** Puts a plain element (a frame, a picture) into the panel's body. */
  setContent(content: HTMLElement): void {
    this.body.replaceChildren(content);
  }

  open(): void {
    const viewport = Viewport.get();
    const owner = this.getParent();
    // Re-adding moves a panel that opens again above whatever opened since.
    if (!owner || owner === viewport) viewport.add(this);
    if (!this.element.contains(document.activeElement)) this.returnFocus = document.activeElement;
    this.show();
    this.closeButton.focus();
    this.fireEvent("open", this);
  }

  /** Hides the panel and fires "close"; the owner decides whether to destroy it. */
  close(): void {
    this.hide();
  }

  /** Any way of hiding an open panel (its button, Escape, the back key) is a close. */
  override setHidden(hidden: boolean): void {
    const closing = hidden && !this.isHidden();
    super.setHidden(hidden);
    if (!closing) return;
    // Back to what opened the panel, so a keyboard or screen reader user keeps their place.
    const opener = this.returnFocus;
    this.returnFocus = null;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    this.fireEvent("close", this);
  }
}
