// What the push service asks of its database, whichever engine answers: PGlite or PostgreSQL.

export interface SqlRunner {
  query<Row extends object = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
  ): Promise<Row[]>;
}

export interface PushDatabase extends SqlRunner {
  /** For the start-up line: which database, never its password. */
  readonly description: string;
  /** Runs `work` in one transaction: all of its changes are kept, or none. */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
