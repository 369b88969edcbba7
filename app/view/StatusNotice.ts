/**
 * A short notice at the foot of the main screen that blocks nothing: it says one thing,
 * can be closed, and goes by itself after a while.
 */
import { Component } from "../../lib/toolkit/components/Component";
import { Task } from "../../lib/toolkit/Task";
import "./styles/statusnotice.css";

export class StatusNotice extends Component {
  /** Milliseconds the notice stays unless it is closed before. */
  static readonly SHOW_TIME = 12000;

  declare private text: HTMLElement;
  declare private close: HTMLButtonElement;
  declare private hideTask: Task;

  protected override build(element: HTMLElement): void {
    element.classList.add("statusnotice");
    element.setAttribute("role", "status");
    this.text = document.createElement("p");
    this.text.className = "statusnotice__text";
    this.close = document.createElement("button");
    this.close.type = "button";
    this.close.className = "statusnotice__close";
    this.close.textContent = "×";
    this.close.addEventListener("click", () => this.dismiss());
    element.append(this.text, this.close);
    this.hideTask = new Task(() => this.dismiss());
  }

  tell(message: string, closeLabel: string): void {
    this.text.textContent = message;
    this.close.setAttribute("aria-label", closeLabel);
    this.setHidden(false);
    this.hideTask.delay(StatusNotice.SHOW_TIME);
  }

  dismiss(): void {
    this.hideTask.cancel();
    this.setHidden(true);
  }

  override destroy(): void {
    this.hideTask.cancel();
    super.destroy();
  }
}
