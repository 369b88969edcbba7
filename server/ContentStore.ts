// The content set as the live server serves it: generated for the reference date (or for the
// current time, rebuilt when the next match finishes), written per content host, and changed by
// live steps and the test controls.
import {
  type ChannelItem,
  type ChannelSpec,
  type ControlChannel,
  channelPath,
  controlChannelOf,
  renderChannel,
} from "./content/channels";
import {
  buildFootball,
  type ContentBody,
  type ContentSet,
  controlChannels,
  type FootballData,
  renderForHost,
} from "./content/generate";
import { isPlayed } from "./content/model";
import {
  newPublications,
  type Publication,
  type ResultSnapshot,
  republication,
  resultSnapshot,
} from "./content/publications";
import type { ContentLayout } from "./PublisherSettings";

/** A channel added by a test: listed in the control file and served from its own file. */
export interface AddedChannel {
  id: string;
  /** Target name after the provider key (a full target with ":" is taken as it is). */
  target?: string;
  title?: string;
  serial?: string;
  subject?: string;
  mandatory?: boolean;
  subscriptionDefault?: boolean;
  items?: ChannelItem[];
  /** Served as the channel's file instead of a channel written from `items`. */
  body?: string;
}

export interface ContentStoreOptions {
  seed: number;
  /** Fixed reference date; without it the current time is used and the set follows the clock. */
  now?: Date;
  key: string;
  layout: ContentLayout;
  /** How many competitions: the original 28 by default, up to 1,000. */
  leagues?: number;
}

const CHANNEL_NAME = /^[A-Za-z0-9_.-]{1,64}$/;
/** Distinct hosts whose content is kept written; more are written again on demand. */
const HOST_CACHE_SIZE = 16;

export class ContentStore {
  private data: FootballData | undefined;
  private liveSteps = 0;
  private readonly rendered = new Map<string, ContentSet>();
  private readonly serials = new Map<string, string>();
  private readonly dropped = new Set<string>();
  private readonly added = new Map<string, AddedChannel>();
  private hostOverride: string | undefined;
  private keyOverride: string | undefined;
  /** Results of the last build; undefined before the first. */
  private results: ResultSnapshot | undefined;
  private resets = 0;
  private readonly publicationListeners = new Set<(publication: Publication) => void>();

  constructor(private readonly options: ContentStoreOptions) {}

  get layout(): ContentLayout {
    return this.options.layout;
  }

  get providerKey(): string {
    return this.options.key;
  }

  private now(): Date {
    return this.options.now ?? new Date();
  }

  football(): FootballData {
    const now = this.now();
    if (!this.data || (!this.options.now && now.getTime() >= this.data.validUntil)) {
      this.data = buildFootball({
        seed: this.options.seed,
        now,
        key: this.options.key,
        liveSteps: this.liveSteps,
        layout: this.options.layout,
        leagues: this.options.leagues,
      });
      this.rendered.clear();
      this.notePublications(this.data);
    }
    return this.data;
  }

  /** Called for each new publication of a league channel that brings results. */
  onPublication(listener: (publication: Publication) => void): () => void {
    this.publicationListeners.add(listener);
    return () => this.publicationListeners.delete(listener);
  }

  private emit(publication: Publication): void {
    // After a reset the same serials come round again; they are new publications all the same.
    const own =
      this.resets === 0 ? publication : { ...publication, id: `${publication.id}@${this.resets}` };
    for (const listener of this.publicationListeners) {
      try {
        listener(own);
      } catch {
        // A listener's fault must not keep the content from being served.
      }
    }
  }

  private notePublications(data: FootballData): void {
    const after = resultSnapshot(data);
    const before = this.results;
    this.results = after;
    // The first build is the baseline; a reset back to fewer results announces nothing.
    if (!before) return;
    for (const publication of newPublications(before, after, data)) this.emit(publication);
  }

  /** The host the content names: the override of the test controls, else the requested one. */
  hostFor(requestHost: string): string {
    return this.hostOverride ?? requestHost;
  }

  get(requestHost: string, path: string): ContentBody | undefined {
    const host = this.hostFor(requestHost);
    const data = this.football();
    let set = this.rendered.get(host);
    if (!set) {
      set = this.render(data, host);
      if (this.rendered.size >= HOST_CACHE_SIZE) {
        const oldest = this.rendered.keys().next().value;
        if (oldest !== undefined) this.rendered.delete(oldest);
      }
      this.rendered.set(host, set);
    }
    // The extra leagues are written when first asked for, not with the rest of the set.
    return set.get(path) ?? data.lazy.get(path, host);
  }

  private render(data: FootballData, host: string): ContentSet {
    const dir = data.layout.contentDir;
    const listed: ControlChannel[] = controlChannels(data)
      .filter((c) => !this.dropped.has(c.id))
      .map((c) => ({ ...c, serial: this.serials.get(c.id) ?? c.serial }));
    const extra = new Map<string, string>();
    for (const added of this.added.values()) {
      const spec = this.specOf(added);
      listed.push({
        ...controlChannelOf(spec, dir),
        serial: this.serials.get(spec.id) ?? spec.serial,
      });
      extra.set(channelPath(dir, spec.name), added.body ?? renderChannel(spec, host));
    }
    // A dropped channel leaves its topics too, as it would on a real server.
    const topics = data.topics.map((t) => ({
      ...t,
      refs: t.refs.filter((r) => !this.dropped.has(r.id)),
    }));
    return renderForHost(data, host, {
      key: this.keyOverride,
      channels: listed,
      topics,
      extraChannels: extra,
      withoutLazy: true,
    });
  }

  private specOf(added: AddedChannel): ChannelSpec {
    const target = added.target ?? added.id;
    return {
      id: added.id,
      name: added.id,
      title: added.title ?? added.id,
      target: target.includes(":") ? target : `${this.options.key}:${target}`,
      subject: added.subject ?? "test",
      mandatory: added.mandatory ?? false,
      subscriptionDefault: added.subscriptionDefault ?? false,
      serial: added.serial ?? "1",
      description: added.title ?? added.id,
      items: added.items ?? [],
    };
  }

  /** Plays the next kick-off slot of every competition; returns how many matches got results. */
  playLive(): number {
    const before = this.playedCount(this.football());
    this.liveSteps++;
    this.data = undefined;
    return this.playedCount(this.football()) - before;
  }

  get liveStepCount(): number {
    return this.liveSteps;
  }

  private playedCount(data: FootballData): number {
    let count = 0;
    for (const c of data.competitions) {
      const clock = data.clocks.get(c.id) ?? 0;
      for (const s of c.seasons) {
        for (const p of s.parts) for (const m of p.matches) if (isPlayed(m, clock)) count++;
        for (const m of s.knockout ?? []) if (isPlayed(m, clock)) count++;
      }
    }
    for (const league of data.lazy.entries()) count += league.played.length;
    return count;
  }

  setSerial(channel: string, serial: string | null): void {
    const changed = serial !== null && this.serials.get(channel) !== serial;
    if (serial === null) this.serials.delete(channel);
    else this.serials.set(channel, serial);
    this.rendered.clear();
    if (changed && !this.dropped.has(channel)) {
      this.football();
      const publication = this.results && republication(this.results, channel, serial);
      if (publication) this.emit(publication);
    }
  }

  dropChannel(channel: string): void {
    this.dropped.add(channel);
    this.added.delete(channel);
    this.rendered.clear();
  }

  addChannel(channel: AddedChannel): void {
    if (!CHANNEL_NAME.test(channel.id))
      throw new Error("channel id must be 1-64 letters, digits, '.', '_' or '-'");
    this.dropped.delete(channel.id);
    this.added.set(channel.id, channel);
    this.rendered.clear();
  }

  setHost(host: string | null): void {
    this.hostOverride = host ?? undefined;
    this.rendered.clear();
  }

  setKey(key: string | null): void {
    this.keyOverride = key ?? undefined;
    this.rendered.clear();
  }

  /** Back to the generated set: no overrides, no live steps. */
  reset(): void {
    this.resets++;
    this.serials.clear();
    this.dropped.clear();
    this.added.clear();
    this.hostOverride = undefined;
    this.keyOverride = undefined;
    if (this.liveSteps !== 0) {
      this.liveSteps = 0;
      this.data = undefined;
    }
    this.rendered.clear();
  }
}
