/**
 * The seam between the main frame and its screens: each kind of card is made by a
 * factory registered here; a kind without one gets its stand-in. Screens not shown first
 * register a preparation instead: their card is a `LazyCard`, whose code is loaded when the
 * card is first needed, or when the frame asks for all of them once the first screen shows
 * its data.
 */
import type { Card, CardDependencies, RankingCard, RoundsCard, SideBarCard } from "./Card";
import { LazyCard } from "./LazyCard";
import {
  plainStandIn,
  rankingStandIn,
  roundsStandIn,
  type StandIn,
  sideBarStandIn,
} from "./StandIns";

export type { Card, CardDependencies, RankingCard, RoundsCard, SideBarCard };

export interface CardFactories {
  leagues: (dependencies: CardDependencies) => Card;
  ranking: (dependencies: CardDependencies) => RankingCard;
  rounds: (dependencies: CardDependencies) => RoundsCard;
  settings: (dependencies: CardDependencies) => Card;
  imprint: (dependencies: CardDependencies) => Card;
  sidebar: (dependencies: CardDependencies) => SideBarCard;
}

export type CardKindName = keyof CardFactories;

type CardOf<K extends CardKindName> = ReturnType<CardFactories[K]>;

/** The stand-in of each kind; `waiting` when a lazy card's code is on its way behind it. */
const STAND_INS: { [K in CardKindName]: (waiting: boolean) => StandIn<CardOf<K>> } = {
  leagues: () => plainStandIn("leagues", "labels.league"),
  ranking: rankingStandIn,
  rounds: roundsStandIn,
  settings: () => plainStandIn("settings", "frame.settings"),
  imprint: () => plainStandIn("imprint", "imprint"),
  sidebar: sideBarStandIn,
};

/**
 * Runs when the frame is built, doing there what must not wait for the card's code (filling
 * shared stores, watching events the card must not miss), and answers how to load the card.
 */
export type CardPreparation<K extends CardKindName> = (
  dependencies: CardDependencies,
) => () => Promise<CardOf<K>>;

const factories: { [K in CardKindName]?: CardFactories[K] } = {};
const preparations: { [K in CardKindName]?: CardPreparation<K> } = {};
/** Lazy cards of built frames whose code has not been asked for yet. */
const waiting = new Set<{ materialize(): Promise<unknown> }>();

export const CardRegistry = {
  register<K extends CardKindName>(kind: K, factory: CardFactories[K]): void {
    (factories as Record<K, CardFactories[K]>)[kind] = factory;
    delete preparations[kind];
  },
  registerDeferred<K extends CardKindName>(kind: K, preparation: CardPreparation<K>): void {
    (preparations as Record<K, CardPreparation<K>>)[kind] = preparation;
  },
  create<K extends CardKindName>(kind: K, dependencies: CardDependencies): CardOf<K> {
    const preparation = preparations[kind];
    if (preparation) {
      const load = preparation(dependencies);
      const lazy = new LazyCard(`the ${kind} screen`, STAND_INS[kind](true), load);
      waiting.add(lazy);
      return lazy.card;
    }
    const factory = factories[kind];
    return (factory ? factory(dependencies) : STAND_INS[kind](false).card) as CardOf<K>;
  },
  /** Loads every lazy card of the frames built so far. */
  async loadDeferred(): Promise<void> {
    const cards = [...waiting];
    waiting.clear();
    await Promise.all(cards.map((card) => card.materialize()));
  },
  /** Back to the stand-ins, for tests. */
  reset(): void {
    for (const kind of Object.keys(factories) as CardKindName[]) delete factories[kind];
    for (const kind of Object.keys(preparations) as CardKindName[]) delete preparations[kind];
    waiting.clear();
  },
};
