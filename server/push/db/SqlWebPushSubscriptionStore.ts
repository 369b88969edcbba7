// Browser push subscriptions in the push service's database: one row per endpoint, its leagues
// an indexed array, so finding a league's subscribers does not read every subscription.
import type {
  WebPushSubscription,
  WebPushSubscriptionStore,
} from "../webpush/WebPushSubscriptionStore";
import type { PushDatabase } from "./PushDatabase";

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  leagues: string[];
}

export class SqlWebPushSubscriptionStore implements WebPushSubscriptionStore {
  /** `ownsDatabase`: whether `close` closes the database too (false when it is shared). */
  constructor(
    private readonly db: PushDatabase,
    private readonly ownsDatabase = false,
  ) {}

  /**
   * Insert and replace are one statement, so two simultaneous calls for one endpoint cannot fail
   * on the primary key. A repeat replaces the whole league list rather than merging it: stored [a,
   * b] and then put [b, c, c] leaves [b, c]. created_at is untouched, so the row keeps its place
   * in subscribersOf.
   */
  async put(subscription: WebPushSubscription): Promise<"created" | "updated"> {
    const [row] = await this.db.query<{ created: boolean }>(
      `INSERT INTO webpush_subscriptions (endpoint, p256dh, auth, language, leagues)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
         language = excluded.language, leagues = excluded.leagues, updated_at = now()
       RETURNING (xmax = 0) AS created`,
      [
        subscription.endpoint,
        subscription.p256dh,
        subscription.auth,
        subscription.language,
        [...new Set(subscription.leagues)],
      ],
    );
    // Postgres leaves xmax at 0 on a freshly inserted row, while the conflict path locks the
    // existing row and so returns a nonzero one.
    return row?.created ? "created" : "updated";
  }

  async remove(endpoint: string): Promise<boolean> {
    const removed = await this.db.query(
      "DELETE FROM webpush_subscriptions WHERE endpoint = $1 RETURNING 1",
      [endpoint],
    );
    return removed.length > 0;
  }

  /**
   * The GIN index on leagues serves the @> operator; rewriting the test as = ANY(leagues) would
   * scan the table.
   */
  async subscribersOf(league: string): Promise<readonly WebPushSubscription[]> {
    const rows = await this.db.query<Row>(
      `SELECT endpoint, p256dh, auth, language, leagues FROM webpush_subscriptions
       WHERE leagues @> ARRAY[$1::text] ORDER BY created_at, endpoint`,
      [league],
    );
    return rows.map((row) => ({
      endpoint: row.endpoint,
      p256dh: row.p256dh,
      auth: row.auth,
      language: row.language,
      leagues: row.leagues,
    }));
  }

  async count(): Promise<number> {
    // Without the ::int cast, pg would return the bigint count as a string.
    const [row] = await this.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM webpush_subscriptions",
    );
    return row?.n ?? 0;
  }

  /**
   * pushStores keeps the default false, because its device store uses the same database.
   */
  async close(): Promise<void> {
    if (this.ownsDatabase) await this.db.close();
  }
}
