/**
 * The seam between the main frame and its screens: each kind of card is made by a
 * factory registered here. The screens register theirs when their module loads; until
 * then a plain placeholder card stands in. Screens not shown first register a preparation
 * instead: their code is loaded when the card is first needed, or when the frame asks for
 * all of them once the first screen shows its data.
 */
import type { Card, CardDependencies, RankingCard, RoundsCard, SideBarCard } from "./Card";
import {
  deferredCard,
  deferredRankingCard,
  deferredRoundsCard,
  deferredSideBar,
  type Materializable,
} from "./DeferredCard";
import {
  createPlaceholderCard,
  createPlaceholderDataCard,
  createPlaceholderSideBar,
} from "./PlaceholderCards";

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

const PLACEHOLDERS: CardFactories = {
  leagues: () => createPlaceholderCard("leagues", "labels.league"),
  ranking: () => createPlaceholderDataCard("ranking", "loadRanking") as RankingCard,
  rounds: () => createPlaceholderDataCard("rounds", "loadRound") as RoundsCard,
  settings: () => createPlaceholderCard("settings", "frame.settings"),
  imprint: () => createPlaceholderCard("imprint", "imprint"),
  sidebar: () => createPlaceholderSideBar(),
};

/** The cards that may arrive after the frame is built. */
export type DeferredCardKind = CardKindName;

/**
 * Runs when the frame is built, doing there what must not wait for the card's code (filling
 * shared stores, watching events the card must not miss), and answers how to load the card.
 */
export type CardPreparation<K extends DeferredCardKind> = (
  dependencies: CardDependencies,
) => () => Promise<ReturnType<CardFactories[K]>>;

const factories: CardFactories = { ...PLACEHOLDERS };
const preparations: { [K in DeferredCardKind]?: CardPreparation<K> } = {};
/** Deferred cards of built frames whose code has not been asked for yet. */
const waiting = new Set<Materializable>();

export const CardRegistry = {
  register<K extends CardKindName>(kind: K, factory: CardFactories[K]): void {
    factories[kind] = factory;
    delete preparations[kind];
  },
  registerDeferred<K extends DeferredCardKind>(kind: K, preparation: CardPreparation<K>): void {
    (preparations as Record<K, CardPreparation<K>>)[kind] = preparation;
  },
  create<K extends CardKindName>(
    kind: K,
    dependencies: CardDependencies,
  ): ReturnType<CardFactories[K]> {
    const preparation = preparations[kind];
    if (!preparation) return factories[kind](dependencies) as ReturnType<CardFactories[K]>;
    const load = preparation(dependencies);
    const card = deferred(kind, dependencies, load);
    waiting.add(card);
    return card as unknown as ReturnType<CardFactories[K]>;
  },
  /** Loads every deferred card of the frames built so far. */
  async loadDeferred(): Promise<void> {
    const cards = [...waiting];
    waiting.clear();
    await Promise.all(cards.map((card) => card.materialize()));
  },
  /** Back to the placeholders, for tests. */
  reset(): void {
    Object.assign(factories, PLACEHOLDERS);
    for (const kind of Object.keys(preparations) as DeferredCardKind[]) delete preparations[kind];
    waiting.clear();
  },
};

/** The placeholder of the kind, standing in until the loaded card takes its place. */
function deferred<K extends CardKindName>(
  kind: K,
  dependencies: CardDependencies,
  load: () => Promise<ReturnType<CardFactories[K]>>,
): Card & Materializable {
  switch (kind) {
    case "sidebar":
      return deferredSideBar(
        PLACEHOLDERS.sidebar(dependencies),
        load as () => Promise<SideBarCard>,
      );
    case "ranking":
      return deferredRankingCard(
        PLACEHOLDERS.ranking(dependencies),
        load as () => Promise<RankingCard>,
      );
    case "rounds":
      return deferredRoundsCard(
        PLACEHOLDERS.rounds(dependencies),
        load as () => Promise<RoundsCard>,
      );
    default:
      return deferredCard(PLACEHOLDERS[kind](dependencies), load);
  }
}
