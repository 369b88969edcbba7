/**
 * A card whose code arrives later: a placeholder takes its place in the frame until the
 * card is first needed (shown, or asked to act) or the frame asks for all of them, and the
 * real card then takes over the placeholder's place, its shown state, its id and the classes
 * the frame gave it. What was asked of the card in the meantime is done on arrival.
 */
import type { Component } from "../../../lib/toolkit/components/Component";
import { Container } from "../../../lib/toolkit/components/Container";
import { Logger } from "../../../lib/toolkit/Logger";
import type { ScreenNotices } from "../../view/ScreenNotices";
import type { Card, RankingCard, RoundsCard, SideBarCard } from "./Card";

export type CardLoad<C extends Card> = () => Promise<C>;

export class DeferredCard<C extends Card> {
  private real: C | undefined;
  private loading: Promise<C | undefined> | undefined;
  private destroyed = false;
  private readonly ownClasses: ReadonlySet<string>;

  constructor(
    readonly placeholder: Card,
    private readonly load: CardLoad<C>,
    /** Runs once the real card has taken the placeholder's place. */
    private readonly onArrival?: (card: C) => void,
  ) {
    this.ownClasses = new Set(placeholder.component.element.classList);
    placeholder.component.on("activate", () => {
      void this.materialize();
    });
  }

  /** The real card once it has arrived. */
  get card(): C | undefined {
    return this.real;
  }

  /** Loads and puts in the real card; every later call answers the same card. */
  materialize(): Promise<C | undefined> {
    if (this.gone() && !this.loading) return Promise.resolve(undefined);
    this.loading ??= this.load().then(
      (card) => {
        if (this.gone()) {
          card.destroy?.();
          card.component.destroy();
          return undefined;
        }
        this.takePlace(card);
        return card;
      },
      (error: unknown) => {
        // Without its code the placeholder stays; the next request tries again.
        Logger.warn(`A screen could not be loaded: ${String(error)}`);
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  /** Whether the frame that held the card is gone. */
  private gone(): boolean {
    return this.destroyed || (!this.real && this.placeholder.component.isDestroyed());
  }

  /** Its component goes with the frame that holds it, as every card's does. */
  destroy(): void {
    this.destroyed = true;
    this.real?.destroy?.();
  }

  private takePlace(card: C): void {
    const placeholder = this.placeholder.component;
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
    this.onArrival?.(card);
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

/** A card with nothing to call beyond its component. */
export function deferredCard(placeholder: Card, load: CardLoad<Card>): Card & Materializable {
  const deferred = new DeferredCard(placeholder, load);
  return {
    get component() {
      return deferred.card?.component ?? placeholder.component;
    },
    destroy: () => deferred.destroy(),
    materialize: () => deferred.materialize(),
  };
}

/**
 * The side menu before its code arrives: a toggle asks for it and is done on arrival, and
 * the menu counts as open from the toggle on, as it will be.
 */
export function deferredSideBar(
  placeholder: SideBarCard,
  load: CardLoad<SideBarCard>,
): SideBarCard & Materializable {
  const deferred = new DeferredCard(placeholder, load);
  let pendingToggles = 0;
  return {
    get component() {
      return deferred.card?.component ?? placeholder.component;
    },
    getSideBarOpen: () => deferred.card?.getSideBarOpen() ?? pendingToggles % 2 === 1,
    toogleSideBar: () => {
      const card = deferred.card;
      if (card) {
        card.toogleSideBar();
        return;
      }
      pendingToggles += 1;
      if (pendingToggles > 1) return;
      void deferred.materialize().then((arrived) => {
        const toggles = pendingToggles;
        pendingToggles = 0;
        for (let i = 0; i < toggles % 2; i++) arrived?.toogleSideBar();
      });
    },
    destroy: () => deferred.destroy(),
    materialize: () => deferred.materialize(),
  };
}

/**
 * A data card before its code arrives: the last league it was asked to load is loaded on
 * arrival (a full load, as the card is new), and a title put on the stand-in after that
 * request (the synchronisation's) moves over to the real card.
 */
function deferredDataCard<C extends RankingCard | RoundsCard>(
  placeholder: C,
  load: CardLoad<C>,
  method: "loadRanking" | "loadRound",
  loadData: (card: C, leagueId: string, isUpdate: boolean) => void,
): C & Materializable {
  const title = placeholder.getTitleComponent();
  let asked: string | undefined;
  let titleWhenAsked = title?.getTitle();
  let notices: ScreenNotices | undefined;
  const deferred = new DeferredCard(placeholder, load, (card) => {
    if (notices) card.setNotices?.(notices);
    // The title given meanwhile (the synchronisation notice) first: the load that follows
    // names the league once its data are known, and that name must win.
    const shown = title?.getTitle();
    if (shown !== undefined && shown !== titleWhenAsked) card.getTitleComponent()?.setTitle(shown);
    const leagueId = asked;
    asked = undefined;
    if (leagueId !== undefined) loadData(card, leagueId, false);
  });
  const card = {
    get component() {
      return deferred.card?.component ?? placeholder.component;
    },
    scrollReset: () => (deferred.card ?? placeholder).scrollReset(),
    getTitleComponent: () => (deferred.card ?? placeholder).getTitleComponent(),
    setNotices: (next: ScreenNotices) => {
      notices = next;
      deferred.card?.setNotices?.(next);
    },
    [method]: (leagueId: string, isUpdate: boolean) => {
      const real = deferred.card;
      if (real) {
        loadData(real, leagueId, isUpdate);
        return;
      }
      asked = leagueId;
      titleWhenAsked = title?.getTitle();
      void deferred.materialize();
    },
    destroy: () => deferred.destroy(),
    materialize: () => deferred.materialize(),
  };
  return card as unknown as C & Materializable;
}

export function deferredRankingCard(
  placeholder: RankingCard,
  load: CardLoad<RankingCard>,
): RankingCard & Materializable {
  return deferredDataCard(placeholder, load, "loadRanking", (card, leagueId, isUpdate) =>
    card.loadRanking(leagueId, isUpdate),
  );
}

export function deferredRoundsCard(
  placeholder: RoundsCard,
  load: CardLoad<RoundsCard>,
): RoundsCard & Materializable {
  const card = deferredDataCard(placeholder, load, "loadRound", (real, leagueId, isUpdate) =>
    real.loadRound(leagueId, isUpdate),
  );
  let arrived: RoundsCard | undefined;
  return Object.assign(card, {
    // A match asked for before the code arrives opens once the league asked for has loaded.
    showMatch: (matchId: string) => {
      if (arrived) {
        arrived.showMatch?.(matchId);
        return;
      }
      void card.materialize().then((real) => {
        arrived = real as RoundsCard | undefined;
        arrived?.showMatch?.(matchId);
      });
    },
    closeMatch: () => arrived?.closeMatch?.() ?? false,
  });
}

export interface Materializable {
  materialize(): Promise<unknown>;
}

export function isMaterializable(card: Card): card is Card & Materializable {
  return typeof (card as Partial<Materializable>).materialize === "function";
}
