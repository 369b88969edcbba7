/**
 * A component that holds others, laid out top to bottom ("vbox"), side by side ("hbox"),
 * filling it ("fit") or as cards of which one is shown at a time ("card"). Card switches
 * may slide; the slide can run reversed so that going back moves the other way.
 */
import type { Disposable } from "../Disposable";
import { Component, type ComponentConfig } from "./Component";
// Containers are what gets masked; loading the mask here makes `mask()` work on every one.
import "./LoadMask";
import "./styles/container.css";

export type Layout = "vbox" | "hbox" | "fit" | "card" | "auto";

export interface CardTransition {
  readonly type: "slide" | "none";
  readonly direction: "left" | "right";
  readonly duration: number;
  readonly reverse?: boolean;
}

export const NO_TRANSITION: CardTransition = { type: "none", direction: "left", duration: 0 };

/** Whether the person asked the system for less motion; transitions then finish at once. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

export interface ContainerConfig extends ComponentConfig {
  readonly layout?: Layout;
  readonly items?: readonly Component[];
}

export class Container extends Component {
  declare private children: Component[];
  declare private activeItem: Component | undefined;
  declare private lastTransition: CardTransition | undefined;
  declare private runningAnimations: Animation[];
  declare private destroyWatches: Map<Component, Disposable>;
  /** The transition the next card switch uses; subclasses adjust it before a switch. */
  declare protected cardTransition: CardTransition;

  constructor(config: ContainerConfig = {}) {
    const laidOut: ContainerConfig = { layout: "auto", ...config };
    super(laidOut);
  }

  protected override build(element: HTMLElement): void {
    this.children = [];
    this.runningAnimations = [];
    this.destroyWatches = new Map();
    this.cardTransition = NO_TRANSITION;
    element.classList.add("x-container");
  }

  protected override updateProperty(name: string, value: unknown): void {
    if (name === "layout") {
      for (const layout of ["vbox", "hbox", "fit", "card", "auto"])
        this.element.classList.remove(`container--${layout}`);
      this.element.classList.add(`container--${String(value)}`);
      return;
    }
    if (name === "items") {
      this.removeAll();
      this.add(...((value as Component[] | undefined) ?? []));
      return;
    }
    super.updateProperty(name, value);
  }

  getLayout(): Layout {
    return this.getProperty<Layout>("layout");
  }

  getItems(): readonly Component[] {
    return this.children;
  }

  getAt(index: number): Component | undefined {
    return this.children[index];
  }

  indexOf(item: Component): number {
    return this.children.indexOf(item);
  }

  add(...items: Component[]): void {
    for (const item of items) this.insert(this.children.length, item);
  }

  insert(index: number, item: Component): void {
    const existing = this.children.indexOf(item);
    if (existing >= 0) this.children.splice(existing, 1);
    const at = Math.max(0, Math.min(index, this.children.length));
    const before = this.children[at];
    this.children.splice(at, 0, item);
    item.setParent(this);
    // An item that destroys itself (a sheet after its choice) must not linger as an item,
    // or the back key would go on hiding it.
    this.destroyWatches.get(item)?.dispose();
    this.destroyWatches.set(
      item,
      item.on("destroy", () => this.remove(item, false)),
    );
    this.bodyElement().insertBefore(item.element, before ? before.element : null);
    if (this.getLayout() === "card") {
      if (!this.activeItem) this.showOnly(item);
      else item.element.classList.add("container__card--inactive");
    }
    this.fireEvent("add", this, item, at);
  }

  remove(item: Component, destroy = true): void {
    const index = this.children.indexOf(item);
    if (index < 0) return;
    this.children.splice(index, 1);
    this.destroyWatches.get(item)?.dispose();
    this.destroyWatches.delete(item);
    item.setParent(undefined);
    if (this.activeItem === item) this.activeItem = undefined;
    if (destroy) item.destroy();
    else item.element.remove();
    this.fireEvent("remove", this, item);
  }

  removeAll(destroy = true): void {
    for (const item of [...this.children]) this.remove(item, destroy);
  }

  /** The item with this item id (or component id), searched through nested containers. */
  down<T extends Component = Component>(itemId: string): T | undefined {
    for (const child of this.children) {
      if (child.getItemId() === itemId) return child as T;
    }
    for (const child of this.children) {
      if (child instanceof Container) {
        const found = child.down<T>(itemId);
        if (found) return found;
      }
    }
    return undefined;
  }

  /** A direct item by its item id. */
  getComponent<T extends Component = Component>(itemId: string): T | undefined {
    return this.children.find((child) => child.getItemId() === itemId) as T | undefined;
  }

  getActiveItem(): Component | undefined {
    return this.activeItem;
  }

  /** The transition of the last card switch, none before the first. */
  getLastTransition(): CardTransition | undefined {
    return this.lastTransition;
  }

  /**
   * Shows the given card. The hook `beforeCardChange` may set the transition; a slide
   * moves the old card out and the new one in over the transition's duration.
   */
  setActiveItem(target: Component | number): Component | undefined {
    const item = typeof target === "number" ? this.children[target] : target;
    if (!item || this.children.indexOf(item) < 0) return this.activeItem;
    const previous = this.activeItem;
    if (item === previous) return item;
    if (previous) this.beforeCardChange(item, previous);
    const transition = previous ? this.cardTransition : NO_TRANSITION;
    this.lastTransition = transition;
    this.activeItem = item;
    this.showOnly(item);
    if (previous) this.animateCards(previous, item, transition);
    this.fireEvent("activeitemchange", this, item, previous);
    // A card built only once it is first needed learns here that it is.
    item.fireEvent("activate", item);
    return item;
  }

  /**
   * Puts `next` in the place of `item`, shown at once without a transition when `item` was
   * the shown card; `item` is destroyed unless asked otherwise.
   */
  replace(item: Component, next: Component, destroy = true): void {
    const index = this.children.indexOf(item);
    if (index < 0 || item === next) return;
    const wasActive = this.activeItem === item;
    this.insert(index, next);
    if (wasActive) this.showOnly(next);
    this.remove(item, destroy);
  }

  /** Runs before every card switch after the first; subclasses set `cardTransition`. */
  protected beforeCardChange(_next: Component, _previous: Component): void {}

  /** Where the items' elements go; containers with a frame around their items override it. */
  protected bodyElement(): HTMLElement {
    return this.element;
  }

  private showOnly(item: Component): void {
    this.activeItem = item;
    for (const child of this.children)
      child.element.classList.toggle("container__card--inactive", child !== item);
  }

  private animateCards(from: Component, to: Component, transition: CardTransition): void {
    for (const animation of this.runningAnimations) animation.finish();
    this.runningAnimations = [];
    if (transition.type !== "slide" || transition.duration <= 0 || prefersReducedMotion()) return;
    if (typeof to.element.animate !== "function") return;
    // "left" moves the content towards the left edge: the new card comes in from the right.
    const sign = (transition.direction === "left" ? 1 : -1) * (transition.reverse ? -1 : 1);
    const options: KeyframeAnimationOptions = {
      duration: transition.duration,
      easing: "cubic-bezier(0.2, 0, 0, 1)",
    };
    from.element.classList.add("container__card--leaving");
    const leaving = from.element.animate(
      [{ transform: "translateX(0)" }, { transform: `translateX(${-sign * 100}%)` }],
      options,
    );
    const entering = to.element.animate(
      [{ transform: `translateX(${sign * 100}%)` }, { transform: "translateX(0)" }],
      options,
    );
    leaving.onfinish = () => from.element.classList.remove("container__card--leaving");
    leaving.oncancel = leaving.onfinish;
    this.runningAnimations = [leaving, entering];
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    this.removeAll();
    super.destroy();
  }
}
