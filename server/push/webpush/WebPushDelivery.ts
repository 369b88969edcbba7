// Sends each publication to every browser subscription of its league: one encrypted message
// (aes128gcm, one record) per subscription, signed with the service's VAPID key. A bounded
// number of requests run at once, each with a time-out, so a slow push service holds one slot
// and never the others. 429 and 5xx answers, time-outs and broken connections are tried
// again later (Retry-After where given, else exponential backoff), a bounded number of times;
// 404 and 410 mean the subscription is gone, and it is removed.
import { createHash } from "node:crypto";
import { Agent as HttpAgent, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { getVapidHeaders } from "web-push";
import type { Publication } from "../../content/publications";
import { type Encryptor, inThreadEncryptor } from "./encryptors";
import type { EndpointPolicy, LookupFunction } from "./endpointPolicy";
import { payloadOf, resultsMessage } from "./notificationText";
import type { VapidKeys } from "./vapidKeys";
import type { WebPushSubscription, WebPushSubscriptionStore } from "./WebPushSubscriptionStore";

export interface PushRequest {
  url: URL;
  headers: Record<string, string>;
  body: Buffer;
  timeoutMs: number;
  lookup: LookupFunction;
}

export interface PushResponse {
  status: number;
  retryAfter?: string;
}

/** Sends one request; rejects on a network failure or time-out. */
export type PushTransport = (request: PushRequest) => Promise<PushResponse>;

export interface WebPushDeliveryOptions {
  store: WebPushSubscriptionStore;
  keys: VapidKeys;
  /** The publisher's contact, "mailto:" or "https:", sent as the VAPID subject. */
  contact: string;
  policy: EndpointPolicy;
  /** Requests under way at once. */
  concurrency?: number;
  timeoutMs?: number;
  /** Tries per message, the first included. */
  maxAttempts?: number;
  /** Delay before the first retry; doubled for each further one. */
  backoffMs?: number;
  maxDelayMs?: number;
  /** How long a push service may hold an undelivered message. */
  ttlSeconds?: number;
  transport?: PushTransport;
  /** In this thread when absent; closed with the delivery. */
  encryptor?: Encryptor;
  log?: (line: string) => void;
}

export interface DeliveryStats {
  delivered: number;
  retried: number;
  removed: number;
  failed: number;
}

interface Job {
  publication: Publication;
  /** The plaintext per language and the Topic header, shared by the publication's jobs. */
  shared: SharedParts;
  subscription: WebPushSubscription;
  /** Encrypted once: a retry sends the very same message. */
  body?: Buffer;
  attempts: number;
}

interface SharedParts {
  payloads: Map<string, Buffer>;
  topic: string;
}

const VAPID_LIFETIME_S = 12 * 60 * 60;
/** A signed header is used for at most this long, well inside its lifetime. */
const VAPID_REUSE_MS = 60 * 60 * 1000;
const REMEMBERED_PUBLICATIONS = 1000;

/** Milliseconds a Retry-After value asks for, or undefined when it is neither form. */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

export function createTransport(concurrency: number): {
  transport: PushTransport;
  close(): void;
} {
  const agents = {
    http: new HttpAgent({ keepAlive: true, maxSockets: concurrency }),
    https: new HttpsAgent({ keepAlive: true, maxSockets: concurrency }),
  };
  const transport: PushTransport = (push) =>
    new Promise((resolve, reject) => {
      const secure = push.url.protocol === "https:";
      const send = secure ? httpsRequest : httpRequest;
      const req = send(push.url, {
        method: "POST",
        headers: push.headers,
        agent: secure ? agents.https : agents.http,
        lookup: push.lookup as never,
      });
      const timer = setTimeout(
        () => req.destroy(new Error(`no answer within ${push.timeoutMs} ms`)),
        push.timeoutMs,
      );
      req.on("response", (res) => {
        res.resume();
        res.on("end", () => {
          clearTimeout(timer);
          const retryAfter = res.headers["retry-after"];
          resolve({ status: res.statusCode ?? 0, retryAfter });
        });
        res.on("error", (error) => {
          clearTimeout(timer);
          reject(error);
        });
      });
      req.on("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      req.end(push.body);
    });
  return {
    transport,
    close() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}

export class WebPushDelivery {
  readonly stats: DeliveryStats = { delivered: 0, retried: 0, removed: 0, failed: 0 };
  private readonly queue: Job[] = [];
  private head = 0;
  private active = 0;
  private publishing = 0;
  private readonly retryTimers = new Set<NodeJS.Timeout>();
  private readonly gone = new Set<string>();
  private readonly seen = new Set<string>();
  private readonly vapid = new Map<string, { header: string; madeAt: number }>();
  private idleWaiters: (() => void)[] = [];
  private readonly transport: PushTransport;
  private readonly closeTransport: () => void;
  private closed = false;

  constructor(private readonly options: WebPushDeliveryOptions) {
    if (options.transport) {
      this.transport = options.transport;
      this.closeTransport = () => {};
    } else {
      const own = createTransport(this.concurrency);
      this.transport = own.transport;
      this.closeTransport = own.close;
    }
  }

  private get concurrency(): number {
    return this.options.concurrency ?? 50;
  }

  /** Queues one message per subscription of the league; a publication seen before is ignored. */
  async publish(publication: Publication): Promise<void> {
    if (this.closed || this.seen.has(publication.id)) return;
    this.seen.add(publication.id);
    if (this.seen.size > REMEMBERED_PUBLICATIONS) {
      this.seen.delete(this.seen.values().next().value as string);
    }
    this.publishing++;
    try {
      const subscribers = await this.options.store.subscribersOf(publication.league);
      const shared: SharedParts = {
        payloads: new Map(),
        // A later message of the same publication replaces one the push service still holds.
        topic: createHash("sha256").update(publication.id).digest("base64url").slice(0, 32),
      };
      for (const subscription of subscribers) {
        this.queue.push({ publication, shared, subscription, attempts: 0 });
      }
    } finally {
      this.publishing--;
    }
    this.pump();
  }

  /** The endpoint was registered (again): messages may go to it. */
  revive(endpoint: string): void {
    this.gone.delete(endpoint);
  }

  /** Resolves once nothing is queued, under way or waiting for a retry. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return (
      this.active === 0 &&
      this.publishing === 0 &&
      this.retryTimers.size === 0 &&
      this.head >= this.queue.length
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    this.queue.length = 0;
    this.head = 0;
    this.closeTransport();
    await (this.options.encryptor ?? inThreadEncryptor).close();
    this.settle();
  }

  private settle(): void {
    if (!this.isIdle() && !this.closed) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private pump(): void {
    while (!this.closed && this.active < this.concurrency && this.head < this.queue.length) {
      const job = this.queue[this.head++] as Job;
      if (this.gone.has(job.subscription.endpoint)) continue;
      this.active++;
      this.attempt(job)
        .catch((error: unknown) => {
          this.stats.failed++;
          this.options.log?.(`web push: message dropped: ${(error as Error).message}`);
        })
        .finally(() => {
          this.active--;
          this.pump();
        });
    }
    if (this.head >= this.queue.length && this.head > 0) {
      this.queue.length = 0;
      this.head = 0;
    }
    this.settle();
  }

  private authorization(origin: string): string {
    const now = Date.now();
    const cached = this.vapid.get(origin);
    if (cached && now - cached.madeAt < VAPID_REUSE_MS) return cached.header;
    const { Authorization } = getVapidHeaders(
      origin,
      this.options.contact,
      this.options.keys.publicKey,
      this.options.keys.privateKey,
      "aes128gcm",
      Math.floor(now / 1000) + VAPID_LIFETIME_S,
    );
    this.vapid.set(origin, { header: Authorization, madeAt: now });
    return Authorization;
  }

  private async attempt(job: Job): Promise<void> {
    const { subscription, publication, shared } = job;
    const url = this.options.policy.check(subscription.endpoint);
    if (!job.body) {
      let payload = shared.payloads.get(subscription.language);
      if (!payload) {
        payload = payloadOf(resultsMessage(publication, subscription.language));
        shared.payloads.set(subscription.language, payload);
      }
      job.body = await (this.options.encryptor ?? inThreadEncryptor).encrypt(
        subscription.p256dh,
        subscription.auth,
        payload,
      );
    }
    job.attempts++;
    const headers: Record<string, string> = {
      "Content-Type": "application/octet-stream",
      "Content-Encoding": "aes128gcm",
      "Content-Length": String(job.body.length),
      TTL: String(this.options.ttlSeconds ?? 24 * 60 * 60),
      Urgency: "normal",
      Topic: shared.topic,
      Authorization: this.authorization(url.origin),
    };
    let response: PushResponse | undefined;
    let failure: Error | undefined;
    try {
      response = await this.transport({
        url,
        headers,
        body: job.body,
        timeoutMs: this.options.timeoutMs ?? 10_000,
        lookup: this.options.policy.lookupFor(url),
      });
    } catch (error) {
      failure = error as Error;
    }
    const status = response?.status ?? 0;
    if (status >= 200 && status < 300) {
      this.stats.delivered++;
      return;
    }
    if (status === 404 || status === 410) {
      this.gone.add(subscription.endpoint);
      this.stats.removed++;
      await this.options.store.remove(subscription.endpoint);
      return;
    }
    const retriable = failure !== undefined || status === 429 || status >= 500;
    if (failure?.name === "EndpointRefused" || !retriable) {
      this.stats.failed++;
      this.options.log?.(
        `web push to ${url.origin}: ${failure ? failure.message : `status ${status}`}; not sent`,
      );
      return;
    }
    if (job.attempts >= (this.options.maxAttempts ?? 6)) {
      this.stats.failed++;
      this.options.log?.(`web push to ${url.origin}: gave up after ${job.attempts} tries`);
      return;
    }
    const backoff = (this.options.backoffMs ?? 1000) * 2 ** (job.attempts - 1);
    const asked = retryAfterMs(response?.retryAfter, Date.now()) ?? 0;
    // The service's own wish wins over the backoff, up to an hour.
    const delay = Math.max(
      Math.min(backoff * (0.9 + Math.random() * 0.2), this.options.maxDelayMs ?? 10 * 60 * 1000),
      Math.min(asked, 60 * 60 * 1000),
    );
    this.stats.retried++;
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      this.queue.push(job);
      this.pump();
    }, delay);
    this.retryTimers.add(timer);
  }
}
