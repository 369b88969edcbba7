/**
 * A strip that scrolls sideways without bounce or scroll bar, with an animated
 * scroll-to. It reports "resize" when its visible width changes and
 * "maxpositionchange" when the farthest scroll position does.
 */
import { Component } from "./Component";
import { prefersReducedMotion } from "./Container";
import "./styles/scroller.css";

export class HorizontalScroller extends Component {
  declare private content: HTMLElement;
  declare private observer: ResizeObserver | undefined;
  declare private lastWidth: number;
  declare private lastMax: number;

  protected override build(element: HTMLElement): void {
    element.classList.add("x-scroller", "scroller");
    this.content = document.createElement("div");
    this.content.className = "scroller__content";
    element.append(this.content);
    this.lastWidth = 0;
    this.lastMax = 0;
    if (typeof ResizeObserver === "function") {
      this.observer = new ResizeObserver(() => this.checkSizes());
      this.observer.observe(element);
      this.observer.observe(this.content);
    }
  }

  /** Where the strip's items go. */
  getContentElement(): HTMLElement {
    return this.content;
  }

  getVisibleWidth(): number {
    return this.element.clientWidth;
  }

  getPositionX(): number {
    return this.element.scrollLeft;
  }

  getMaxPositionX(): number {
    return Math.max(0, this.element.scrollWidth - this.element.clientWidth);
  }

  /** Scrolls to the position, clamped to the strip, sliding there when asked and allowed. */
  scrollTo(x: number, animate = false): void {
    const left = Math.max(0, Math.min(x, this.getMaxPositionX()));
    if (animate && !prefersReducedMotion() && typeof this.element.scrollTo === "function")
      this.element.scrollTo({ left, behavior: "smooth" });
    else this.element.scrollLeft = left;
  }

  /** Compares the sizes with the last ones seen and reports changes. */
  checkSizes(): void {
    const width = this.getVisibleWidth();
    const max = this.getMaxPositionX();
    if (width !== this.lastWidth) {
      this.lastWidth = width;
      this.fireEvent("resize", this, width);
    }
    if (max !== this.lastMax) {
      this.lastMax = max;
      this.fireEvent("maxpositionchange", this, max);
    }
  }

  override destroy(): void {
    this.observer?.disconnect();
    super.destroy();
  }
}
