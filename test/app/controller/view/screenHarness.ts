/**
 * Stand-ins for the data screens' flows: a view that records what it shows, a tab strip
 * with the frame's selection rules, feeds served from memory when the test says so, and
 * look-ups answered from a small table.
 */

import type { SeasonIdentifier } from "../../../../app/controller/Stores";
import type { LeagueLookups } from "../../../../app/controller/view/LeagueLookups";
import { AjaxEnforceMimeType, type ReadResult } from "../../../../app/loader/AjaxEnforceMimeType";
import type { TabItem } from "../../../../app/model/TabItem";
import type { DataScreenView, TabStrip } from "../../../../app/view/DataScreenView";
import type { Disposable } from "../../../../lib/toolkit/Disposable";
import type { Model, ModelClass } from "../../../../lib/toolkit/data/Model";
import type { XmlReader } from "../../../../lib/toolkit/data/XmlReader";

/**
 * Selection is an index into `items`, with -1 for none. Only selectIndex calls the listeners;
 * filling or emptying the strip resets the selection without telling them.
 */
export class FakeTabStrip implements TabStrip {
  items: TabItem[] = [];
  selected = -1;
  visible = false;
  private readonly listeners: Array<(item: TabItem) => void> = [];

  /**
   * Copies the list, so later changes to the caller's array do not reach the strip. No tab is
   * selected afterwards until selectIndex is called.
   */
  setItems(items: readonly TabItem[]): void {
    this.items = [...items];
    this.selected = -1;
  }
  getItems(): readonly TabItem[] {
    return this.items;
  }
  getSelection(): TabItem | undefined {
    return this.items[this.selected];
  }
  /**
   * Clamps the index into the list: with four tabs, 9 selects the last (3) and -5 the first (0).
   * An empty strip returns before any listener is called, and choosing the selected tab again does
   * notify.
   */
  selectIndex(index: number): void {
    if (this.items.length === 0) return;
    this.selected = Math.min(Math.max(index, 0), this.items.length - 1);
    const item = this.items[this.selected] as TabItem;
    // Runs over a copy, so a listener that disposes itself or another during the call does not
    // make the loop skip one.
    for (const listener of [...this.listeners]) listener(item);
  }
  /** A tap on the tab with the id. */
  tap(id: string): void {
    // For an unknown id findIndex gives -1, which selectIndex raises to 0, so the first tab is
    // chosen.
    this.selectIndex(this.items.findIndex((item) => item.id === id));
  }
  removeAll(): void {
    this.items = [];
    this.selected = -1;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  onSelect(listener: (item: TabItem) => void): Disposable {
    this.listeners.push(listener);
    return { dispose: () => this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  ids(): string[] {
    return this.items.map((item) => item.id);
  }
}

export class FakeView implements DataScreenView {
  readonly tabBar = new FakeTabStrip();
  title = "";
  masked = false;
  headerVisible = false;
  listVisible = false;
  /**
   * A count and not a flag, so a test can tell one scroll from several.
   */
  scrolledToTop = 0;

  setTitle(text: string): void {
    this.title = text;
  }
  mask(): void {
    this.masked = true;
  }
  unMask(): void {
    this.masked = false;
  }
  setHeaderVisible(visible: boolean): void {
    this.headerVisible = visible;
  }
  setListVisible(visible: boolean): void {
    this.listVisible = visible;
  }
  scrollToTop(): void {
    this.scrolledToTop += 1;
  }
}

interface PendingRead {
  readonly url: string | undefined;
  readonly answer: () => void;
}

/**
 * Feeds by address. Reads wait until `respond()`, like network reads; a new read on the
 * same loader drops the one still waiting, as the real loader does.
 */
export class FakeFeeds {
  /**
   * XML text by address. It is looked up when a read is answered, not when it starts, so a test
   * can add or replace a document while the read waits. An address without an entry answers as
   * failed.
   */
  readonly documents = new Map<string, string>();
  /**
   * Addresses in the order they were read, including reads dropped later; a read without an
   * address is not recorded.
   */
  readonly requested: string[] = [];
  /**
   * Reads of several loaders wait in one queue; the loader kept with each entry lets abort find
   * its own.
   */
  private pending: Array<PendingRead & { proxy: AjaxEnforceMimeType }> = [];

  proxy(): AjaxEnforceMimeType {
    // Inside the class below, `this` is the loader, so the feeds are reached through this name.
    const feeds = this;
    const proxy: AjaxEnforceMimeType = new (class extends AjaxEnforceMimeType {
      override read<T extends Model>(
        reader: XmlReader,
        model: ModelClass<T>,
        callback: (result: ReadResult<T>) => void,
      ): void {
        // Comes before the address check, so even a read that fails for want of an address drops
        // the one still waiting.
        this.abort();
        const url = this.getUrl();
        // Without an address the callback runs at once, inside read, and does not wait for
        // `respond()`.
        if (!url) {
          callback({ success: false, records: [] });
          return;
        }
        feeds.requested.push(url);
        feeds.pending.push({
          proxy,
          url,
          answer: () => {
            const text = feeds.documents.get(url);
            if (text === undefined) {
              callback({ success: false, records: [] });
              return;
            }
            const document = new DOMParser().parseFromString(text, "text/xml");
            callback({ success: true, records: reader.readRecords(document, model) });
          },
        });
      }
      override abort(): void {
        feeds.pending = feeds.pending.filter((read) => read.proxy !== proxy);
      }
    })();
    return proxy;
  }

  /** Answers every waiting read, also those that the answers start. */
  respond(): void {
    // Checks the queue anew after each answer, which is how reads started by a callback get
    // answered too. It ends only when an answer leaves nothing waiting.
    while (this.pending.length > 0) {
      const [next, ...rest] = this.pending;
      // The entry leaves the queue before it is answered. Reads that the callback adds or aborts
      // then act on the current queue and are not overwritten afterwards.
      this.pending = rest;
      next?.answer();
    }
  }
}

export interface MatchData {
  readonly id: number;
  readonly round: number;
  readonly date: string;
  readonly home?: string;
  readonly guest?: string;
  readonly score?: string;
  /** Knock-out matches carry their stage's code. */
  readonly cupRound?: number;
}

/**
 * Team ids derive from the match id, so they differ between matches: match 7 has teams 14 and 15,
 * named "Home 7" and "Guest 7" unless names are given. Without a score the Result element holds no
 * Score.
 */
export function matchesFeed(matches: readonly MatchData[]): string {
  const rows = matches.map((match) => {
    const cup = match.cupRound === undefined ? "" : ` cupRound="${match.cupRound}"`;
    const score = match.score ? `<Score type="FT" value="${match.score}"/>` : "";
    return `<Match id="${match.id}" dateOfMatch="${match.date}">
      <Roundinfo round="${match.round}"${cup} roundname=""/>
      <Result postponed="false" canceled="false">${score}</Result>
      <Teams><Team id="${match.id * 2}" name="${match.home ?? `Home ${match.id}`}"/>
        <Team id="${match.id * 2 + 1}" name="${match.guest ?? `Guest ${match.id}`}"/></Teams>
    </Match>`;
  });
  return `<?xml version="1.0"?><Matches>${rows.join("")}</Matches>`;
}

/**
 * Place and id follow the order of the names and points fall from 30: the third team gets id 3,
 * place 3 and 28 points.
 */
export function tableFeed(teams: readonly string[]): string {
  const rows = teams.map(
    (team, index) => `<LeagueTableRow><Team id="${index + 1}" name="${team}"/>
      <LeagueTableColumn key="positionTotal" value="${index + 1}"/>
      <LeagueTableColumn key="pointsTotal" value="${30 - index}"/></LeagueTableRow>`,
  );
  return `<?xml version="1.0"?><LeagueTableRows>${rows.join("")}</LeagueTableRows>`;
}

/**
 * The keys also decide the mode: detectMode reports "cupmode" for an id listed here and
 * "leaguemode" for any other.
 */
const CUP_GROUPS: Record<string, number> = { Championsleague: 8, Europaleague: 12, WM2014: 8 };
const CUP_STAGES: Record<string, number[]> = {
  Championsleague: [4, 3, 2, 1],
  Europaleague: [5, 4, 3, 2, 1],
  WM2014: [4, 3, 2, 20, 1],
};

export interface LookupTable {
  /** Feed address by league id and subject ("" for a league's own feed). */
  readonly tables?: Record<string, string>;
  /**
   * This field and the two after it can be changed during a test. The look-ups read the table on
   * every call, so a new value counts from the next call on.
   */
  matches?: Record<string, string>;
  cupSeason?: SeasonIdentifier;
  now: Date;
}

/** Look-ups from a table: addresses are keyed "leagueId" or "leagueId/subject". */
export function lookupsFrom(table: LookupTable): LeagueLookups {
  const address = (list: Record<string, string> | undefined, key: string) => list?.[key];
  // Final stages share one feed: "Final4" and "Final1" both lead to the key
  // "Championsleague/Final", while "GroupA" stays as it is.
  const finalKey = (subject: string) => (subject.includes("Final") ? "Final" : subject);
  return {
    detectMode: (id) => (id in CUP_GROUPS ? "cupmode" : "leaguemode"),
    // An id that begins with "unlisted" gets an empty name, which lets a test play a league
    // without one.
    getLeagueName: (id) => (id.startsWith("unlisted") ? "" : `Name of ${id}`),
    getLeagueTableDataUri: (id) => address(table.tables, id),
    getLeagueMatchesDataUri: (id) => address(table.matches, id),
    getCupTableDataUri: (id, _season, group) => address(table.tables, `${id}/${group}`),
    getCupMatchesDataUri: (id, _season, subject) =>
      address(table.matches, `${id}/${finalKey(subject)}`),
    determineAvailableSeasonsForCup: () => (table.cupSeason ? [table.cupSeason] : undefined),
    getGroupsInCup: (id) =>
      Array.from({ length: CUP_GROUPS[id] ?? 0 }, (_, i) => {
        // 65 is the character code of "A", so the eight groups of Championsleague run from GroupA
        // to GroupH. An id without an entry yields an empty list.
        const letter = String.fromCharCode(65 + i);
        return { id: `Group${letter}`, name: `Group ${letter}`, round: 0 };
      }),
    getFinalsInCup: (id) =>
      (CUP_STAGES[id] ?? []).map((code) => ({
        id: `Final${code}`,
        name: `Stage ${code}`,
        round: code,
      })),
    localize: (key) => (key === "labels.round" ? "Round" : key),
    now: () => table.now,
  };
}
