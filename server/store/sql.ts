export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

/** What a database driver gives the store: parameters are written "?" in SQL. */
export interface SqlRunner {
  all(sql: string, params?: SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
}

export interface SqlDatabase extends SqlRunner {
  dialect: 'sqlite' | 'postgres';
  /** Runs the work in one transaction, committed before the promise settles. */
  transaction<T>(work: (tx: SqlRunner & { exec(script: string): Promise<void> }) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
