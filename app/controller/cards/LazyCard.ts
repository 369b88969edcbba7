/**
 * A card whose code arrives later, through the one lazy-loading helper: its stand-in holds
 * the card's place in the frame until the card is first needed (shown, or asked by a call)
 * or the frame asks for all of them; the real card then takes over the stand-in's place,
 * its shown state, its id and the classes the frame gave it. Calls the stand-in does not
 * answer wait for the real card and are made on it in order on arrival.
 */
import type { Component } from "../../../lib/toolkit/components/Component";
import { Container } from "../../../lib/toolkit/components/Container";
import { LazyModule } from "../../../lib/toolkit/LazyModule";
import type { Card } from "./Card";
import type { StandIn } from "./StandIns";

type Members = Record<string | symbol, unknown>;

export class LazyCard<C extends Card> {
  /** What the frame holds: the stand-in until the real card is there, then the real card. */
  readonly card: C;
  private readonly module: LazyModule<C>;
  private readonly ownClasses: ReadonlySet<string>;
  private real: C | undefined;
  private requested = false;
  private destroyed = false;

  constructor(
    name: string,
    private readonly standIn: StandIn<C>,
    load: () => Promise<C>,
  ) {
    const placeholder = standIn.card.component;
    this.ownClasses = new Set(placeholder.element.classList);
    this.module = new LazyModule(
      name,
      () => load().then((card) => this.arrive(card)),
      // Without its code the stand-in stays; the next request tries again.
      (reason) => `A screen could not be loaded: ${reason}`,
    );
    placeholder.on("activate", () => {
      void this.materialize();
    });
    this.card = new Proxy(standIn.card as Members, {
      get: (target, property) => this.member(target, property),
    }) as unknown as C;
  }

  /** Loads and puts in the real card; undefined when it failed or its frame is gone. */
  materialize(): Promise<C | undefined> {
    if (this.gone() && !this.requested) return Promise.resolve(undefined);
    this.requested = true;
    return this.module.load().then(
      () => this.real,
      () => {
        this.requested = false;
        return undefined;
      },
    );
  }

  private member(target: Members, property: string | symbol): unknown {
    if (property === "component") return (this.real ?? this.standIn.card).component;
    if (property === "destroy") return () => this.destroy();
    const real = this.real as Members | undefined;
    if (real) {
      const value = real[property];
      return typeof value === "function" ? value.bind(real) : value;
    }
    // Nothing a promise or a printer looks for is a call to wait with.
    if (typeof property !== "string" || property === "then" || property === "toJSON") {
      return target[property];
    }
    const own = target[property];
    if (typeof own === "function") {
      return (...args: unknown[]) => {
        const answer = own.apply(target, args);
        if (this.standIn.asks.has(property)) void this.materialize();
        return answer;
      };
    }
    if (own !== undefined) return own;
    return (...args: unknown[]) => {
      if (this.gone()) return;
      this.module.call((card) => {
        const method = (card as Members)[property];
        if (card === this.real && typeof method === "function") method.apply(card, args);
      });
    };
  }

  /** Whether the frame that held the card is gone. */
  private gone(): boolean {
    return this.destroyed || (!this.real && this.standIn.card.component.isDestroyed());
  }

  /** Its component goes with the frame that holds it, as every card's does. */
  private destroy(): void {
    this.destroyed = true;
    this.real?.destroy?.();
  }

  private arrive(card: C): C {
    if (this.gone()) {
      card.destroy?.();
      card.component.destroy();
      return card;
    }
    const placeholder = this.standIn.card.component;
    const next = card.component;
    for (const cls of placeholder.element.classList) {
      if (!this.ownClasses.has(cls) && !cls.startsWith("container__card")) next.addCls(cls);
    }
    next.setHidden(placeholder.isHidden());
    const id = placeholder.getProperty<string | undefined>("id");
    const hadFocus = placeholder.element.contains(document.activeElement);
    const parent = placeholder.getParent();
    if (parent instanceof Container) parent.replace(placeholder, next);
    else placeholder.destroy();
    if (id) next.setProperty("id", id);
    this.real = card;
    if (hadFocus) focusInside(next);
    this.standIn.handOver?.(card);
    return card;
  }
}

function focusInside(component: Component): void {
  const target =
    component.element.querySelector<HTMLElement>(
      "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])",
    ) ?? component.element;
  if (target === component.element && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus();
}
