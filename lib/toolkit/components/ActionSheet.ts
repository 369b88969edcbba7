/**
 * A sheet of choices that rises from the bottom edge, with a cancel button last. A choice
 * or cancel closes it; tapping beside it, Escape or the back key cancels (it opens as
 * the topmost item of the viewport, which the back key hides).
 */
import { Format } from "../Format";
import { Component, type ComponentConfig } from "./Component";
import { keepTabInside } from "./FocusTrap";
import { Viewport } from "./Viewport";
import "./styles/dialogs.css";

export interface ActionSheetItem {
  readonly text: string;
  readonly handler: () => void;
  readonly destructive?: boolean;
  /** A choice the sheet is there for, drawn stronger than the rest. */
  readonly highlighted?: boolean;
}

export interface ActionSheetConfig extends ComponentConfig {
  /** What the choices are about; a locale key is looked up. */
  readonly title?: string;
}

export class ActionSheet extends Component {
  declare private sheet: HTMLElement;
  declare private onCancel: (() => void) | undefined;
  declare private returnFocus: Element | null;

  constructor(config: ActionSheetConfig = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-sheet-backdrop", "actionsheet");
    this.sheet = document.createElement("div");
    this.sheet.className = "actionsheet__sheet";
    this.sheet.setAttribute("role", "dialog");
    this.sheet.setAttribute("aria-modal", "true");
    // A dialog needs a name; a sheet given no title is named for what it holds.
    this.sheet.setAttribute("aria-label", String(Format.localize("toolkit.choices")));
    element.append(this.sheet);
    element.addEventListener("click", (event) => {
      if (event.target === element) this.cancel();
    });
    element.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.cancel();
      else keepTabInside(this.sheet, event);
    });
  }

  protected override updateProperty(name: string, value: unknown): void {
    if (name === "title")
      this.sheet.setAttribute(
        "aria-label",
        String(value == null || value === "" ? Format.localize("toolkit.choices") : value),
      );
    else super.updateProperty(name, value);
  }

  /**
   * Shows the choices; `cancelled` runs when the sheet closes without one. `cancelText`
   * replaces the localised text of the cancel button.
   */
  open(items: readonly ActionSheetItem[], cancelled?: () => void, cancelText?: string): void {
    this.onCancel = cancelled;
    const buttons = items.map((item) => {
      const button = this.createButton(item.text, () => {
        this.onCancel = undefined;
        this.destroy();
        item.handler();
      });
      if (item.destructive === true) button.classList.add("actionsheet__button--destructive");
      if (item.highlighted === true) button.classList.add("actionsheet__button--highlighted");
      return button;
    });
    const cancel = this.createButton(cancelText ?? String(Format.localize("toolkit.cancel")), () =>
      this.cancel(),
    );
    cancel.classList.add("actionsheet__button--cancel");
    // The choices form one block and the cancel button another, apart from them.
    const choices = document.createElement("div");
    choices.className = "actionsheet__group";
    choices.append(...buttons);
    this.sheet.replaceChildren(...(buttons.length > 0 ? [choices] : []), cancel);
    this.returnFocus = document.activeElement;
    Viewport.get().add(this);
    (buttons[0] ?? cancel).focus();
  }

  /** Hidden from outside (the back key) means cancelled: a hidden sheet is gone. */
  override setHidden(hidden: boolean): void {
    super.setHidden(hidden);
    if (hidden && !this.isDestroyed()) this.cancel();
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    super.destroy();
    // Back to what opened the sheet, so a keyboard or screen reader user keeps their place.
    const opener = this.returnFocus;
    this.returnFocus = null;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }

  cancel(): void {
    const cancelled = this.onCancel;
    this.onCancel = undefined;
    this.destroy();
    cancelled?.();
  }

  private createButton(text: string, run: () => void): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "actionsheet__button";
    button.textContent = text;
    button.addEventListener("click", run);
    return button;
  }
}
