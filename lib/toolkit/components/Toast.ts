/**
 * A short notice near the bottom of the screen that goes by itself: it tells something in
 * passing without taking the screen or the keyboard away. Screen readers read it politely;
 * a tap puts it away sooner. A newer notice replaces the one shown.
 */
import { Task } from "../Task";
import { Component } from "./Component";
import "./styles/toast.css";

let shown: Toast | undefined;

export class Toast extends Component {
  /** Milliseconds a notice stays: long enough to read two lines twice. */
  static readonly DURATION = 6000;

  private readonly timer = new Task(() => this.destroy());
  private readonly text: HTMLElement;

  constructor() {
    super({ cls: ["toast"] });
    // A live region that exists before its text changes is the one screen readers hear.
    this.element.setAttribute("role", "status");
    this.text = document.createElement("p");
    this.text.className = "toast__text";
    this.element.append(this.text);
    this.element.addEventListener("click", () => this.destroy());
  }

  /** Shows the text (as text, never as markup) over the screen for a while. */
  static show(text: string, duration = Toast.DURATION): Toast {
    shown?.destroy();
    const toast = new Toast();
    shown = toast;
    // Beside the viewport, not in it: its items fill it, and the back key hides them.
    document.body.append(toast.element);
    // Filled a moment later, so that the region is heard announcing it.
    requestAnimationFrame(() => {
      toast.text.textContent = text;
    });
    toast.timer.delay(duration);
    return toast;
  }

  /** The notice shown now, if any. */
  static current(): Toast | undefined {
    return shown;
  }

  override destroy(): void {
    this.timer.cancel();
    if (shown === this) shown = undefined;
    super.destroy();
  }
}
