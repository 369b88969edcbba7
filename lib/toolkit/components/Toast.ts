/**
 * A short notice near the bottom of the screen that goes by itself: it tells something in
 * passing without taking the screen or the keyboard away. Screen readers read it politely;
 * a tap (or its close button, where it has one) puts it away sooner. Notices given while
 * one is shown wait their turn, so that two things told at start are both read.
 */
import { Task } from "../Task";
import { Component } from "./Component";
import "./styles/toast.css";

export interface ToastOptions {
  /** Milliseconds the notice stays unless it is put away before. */
  duration?: number;
  /** The accessible name of a close button; without it the notice has none. */
  closeLabel?: string;
}

interface Waiting {
  text: string;
  options: ToastOptions;
}

let shown: Toast | undefined;
const waiting: Waiting[] = [];

export class Toast extends Component {
  /** Milliseconds a notice stays: long enough to read two lines twice. */
  static readonly DURATION = 6000;

  private readonly timer = new Task(() => this.destroy());
  private readonly text: HTMLElement;

  constructor(closeLabel?: string) {
    super({ cls: ["toast"] });
    // A live region that exists before its text changes is the one screen readers hear.
    this.element.setAttribute("role", "status");
    this.text = document.createElement("p");
    this.text.className = "toast__text";
    this.element.append(this.text);
    if (closeLabel !== undefined) {
      const close = document.createElement("button");
      close.type = "button";
      close.className = "toast__close";
      close.textContent = "×";
      close.setAttribute("aria-label", closeLabel);
      this.element.append(close);
    }
    this.element.addEventListener("click", () => this.destroy());
  }

  /**
   * Shows the text (as text, never as markup) over the screen for a while, or after the
   * notices already shown or waiting. The same text is not told twice in a row.
   */
  static show(text: string, options: ToastOptions = {}): void {
    if (shown?.text.dataset.text === text || waiting.some((entry) => entry.text === text)) return;
    if (shown) {
      waiting.push({ text, options });
      return;
    }
    Toast.present(text, options);
  }

  /** The notice shown now, if any. */
  static current(): Toast | undefined {
    return shown;
  }

  /** Puts away the notice shown and every one waiting (a new screen, a test). */
  static clear(): void {
    waiting.length = 0;
    shown?.destroy();
  }

  private static present(text: string, options: ToastOptions): void {
    const toast = new Toast(options.closeLabel);
    shown = toast;
    toast.text.dataset.text = text;
    // Beside the viewport, not in it: its items fill it, and the back key hides them.
    document.body.append(toast.element);
    // Filled a moment later, so that the region is heard announcing it.
    requestAnimationFrame(() => {
      toast.text.textContent = text;
    });
    toast.timer.delay(options.duration ?? Toast.DURATION);
  }

  override destroy(): void {
    this.timer.cancel();
    const wasShown = shown === this;
    if (wasShown) shown = undefined;
    super.destroy();
    const next = wasShown ? waiting.shift() : undefined;
    if (next) Toast.present(next.text, next.options);
  }
}
