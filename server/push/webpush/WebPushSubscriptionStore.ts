// Browser push subscriptions and the leagues each wants to hear about. The push service keeps
// them in its database; delivery reads them by league. One subscription per endpoint: a new
// registration of the same endpoint replaces its keys, leagues and language.

export interface WebPushSubscription {
  /** The push service address the browser gave; unique per subscription. */
  readonly endpoint: string;
  /** The browser's P-256 public key, base64url (65 bytes uncompressed). */
  readonly p256dh: string;
  /** The shared authentication secret, base64url (16 bytes). */
  readonly auth: string;
  /** League ids, as the catalogue names them. */
  readonly leagues: readonly string[];
  /** Two lower-case letters: the language the messages are written in. */
  readonly language: string;
}

export interface WebPushSubscriptionStore {
  /** Stores the subscription or replaces the one with its endpoint. */
  put(subscription: WebPushSubscription): Promise<"created" | "updated">;
  /** Removes the subscription of the endpoint; false when there was none. */
  remove(endpoint: string): Promise<boolean>;
  /** Every subscription that wants the league's results. */
  subscribersOf(league: string): Promise<readonly WebPushSubscription[]>;
  count(): Promise<number>;
  close(): Promise<void>;
}
