/**
 * A modal dialog with a title, a message and a row of buttons, drawn by the toolkit in
 * the look of the platform's own. Focus moves into it and returns when it closes; Escape
 * answers with the last (cancelling) button.
 */
import { Component, type ComponentConfig } from "./Component";
import { ComponentKinds } from "./ComponentKinds";
import { keepTabInside } from "./FocusTrap";
import "./styles/dialogs.css";

export interface MessageBoxButton {
  /**
   * Passed to the callback given to `open` when this button closes the dialog.
   */
  readonly itemId: string;
  readonly text: string;
}

export interface MessageBoxConfig extends ComponentConfig {
  /** Locale keys are looked up. */
  readonly title?: string;
  readonly message?: string;
}

/**
 * Numbers the boxes across the page, so that the title and message ids the aria attributes refer
 * to stay unique: the first box gets `messagebox-title-1`, the second `messagebox-title-2`.
 */
let boxCount = 0;

export class MessageBox extends Component {
  declare private dialog: HTMLElement;
  declare private titleElement: HTMLElement;
  declare private messageElement: HTMLElement;
  declare private buttonRow: HTMLElement;
  declare private returnFocus: Element | null;
  /**
   * Set by `open` and cleared by `close`, so one opening is answered at most once.
   */
  declare private answer: ((itemId: string) => void) | undefined;

  constructor(config: MessageBoxConfig = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    boxCount += 1;
    element.classList.add("x-msgbox-backdrop", "messagebox");
    this.dialog = document.createElement("div");
    this.dialog.className = "messagebox__dialog";
    this.dialog.setAttribute("role", "alertdialog");
    this.dialog.setAttribute("aria-modal", "true");
    this.titleElement = document.createElement("h2");
    this.titleElement.className = "messagebox__title";
    this.titleElement.id = `messagebox-title-${boxCount}`;
    this.messageElement = document.createElement("p");
    this.messageElement.className = "messagebox__message";
    this.messageElement.id = `messagebox-message-${boxCount}`;
    this.dialog.setAttribute("aria-labelledby", this.titleElement.id);
    this.dialog.setAttribute("aria-describedby", this.messageElement.id);
    this.buttonRow = document.createElement("div");
    this.buttonRow.className = "messagebox__buttons";
    this.dialog.append(this.titleElement, this.messageElement, this.buttonRow);
    element.append(this.dialog);
    // Stays hidden until `open` has filled in the buttons.
    element.hidden = true;
    element.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        // The order of the buttons matters: with "yes" then "no", Escape answers "no"; with a lone
        // "ok" it answers "ok". Without buttons it does nothing.
        const last = this.buttonRow.lastElementChild as HTMLElement | null;
        if (last?.dataset.itemId) this.close(last.dataset.itemId);
      } else {
        // Other keys are handed on too; `keepTabInside` ignores everything but Tab.
        keepTabInside(this.dialog, event);
      }
    });
  }

  protected override updateProperty(name: string, value: unknown): void {
    // Set as text, so markup in a title or message is shown literally.
    if (name === "title") this.titleElement.textContent = value == null ? "" : String(value);
    else if (name === "message")
      this.messageElement.textContent = value == null ? "" : String(value);
    else super.updateProperty(name, value);
  }

  /** Shows the dialog; `done` hears the item id of the button that closed it. */
  open(buttons: readonly MessageBoxButton[], done: (itemId: string) => void): void {
    this.answer = done;
    this.buttonRow.replaceChildren(
      ...buttons.map((entry) => {
        const button = document.createElement("button");
        button.type = "button";
        button.className = "messagebox__button";
        button.dataset.itemId = entry.itemId;
        button.textContent = entry.text;
        button.addEventListener("click", () => this.close(entry.itemId));
        return button;
      }),
    );
    // Must be read before the focus moves below, or the box would remember its own button.
    this.returnFocus = document.activeElement;
    if (!this.element.isConnected) document.body.append(this.element);
    // An element that is hidden or outside the document cannot take focus, so attaching and
    // showing come before `focus()`.
    this.element.hidden = false;
    (this.buttonRow.firstElementChild as HTMLElement | null)?.focus();
  }

  /**
   * Reached from a button's click and from Escape. The callback is taken out before the box is
   * destroyed and runs last, once focus is back where it was; a callback that opens another dialog
   * then has that element recorded as its return point, and the new dialog keeps its focus.
   */
  close(itemId: string): void {
    const answer = this.answer;
    this.answer = undefined;
    this.destroy();
    if (this.returnFocus instanceof HTMLElement) this.returnFocus.focus();
    answer?.(itemId);
  }
}

// Runs while the module is evaluated, so adjustments waiting under this name are applied before an
// importing module can create a box. The string must match the one given to `whenArrived`.
ComponentKinds.announce("MessageBox", MessageBox);
