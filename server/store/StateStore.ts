import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One kind of kept thing (sessions, orders, profiles...), by key. Its owner
 * keeps working from memory and tells the shelf of every change as it makes
 * it; the shelf reads back only once, when the simulator starts.
 */
export interface Shelf<T> {
  put(key: string, value: T): void;
  delete(key: string): void;
  /** Everything kept, in the order it was first put. */
  all(): Array<[string, T]>;
}

/** A shelf that keeps nothing: the simulator's state lives in memory only. */
export function memoryShelf<T>(): Shelf<T> {
  return { put: () => {}, delete: () => {}, all: () => [] };
}

/** Where the simulator's state survives it, or nothing at all (memory only). */
export interface StateKeeper {
  shelf<T>(kind: string): Shelf<T>;
  /** Runs `work` as one transaction: all its changes are on disk before it returns, or none are. */
  transact<T>(work: () => T): T;
  /** Whether the last transaction changed anything. */
  readonly changed: boolean;
  close(): void;
}

export const MEMORY_ONLY: StateKeeper = {
  shelf: memoryShelf,
  transact: (work) => work(),
  changed: false,
  close: () => {},
};

export const STATE_FILE = 'simulator.sqlite';

/**
 * The simulator's state in an SQLite file of `dir`. Every request's changes
 * are one transaction, committed (and synced) before its reply is sent, so a
 * crash at any moment loses at most what no rider was told of yet.
 */
export class StateStore implements StateKeeper {
  private readonly db: Database.Database;
  private readonly putRow: Database.Statement<[string, string, string]>;
  private readonly deleteRow: Database.Statement<[string, string]>;
  private readonly allRows: Database.Statement<[string], { key: string; value: string }>;
  private changes = false;

  constructor(dir: string) {
    mkdirSync(dir, { recursive: true });
    this.db = new Database(join(dir, STATE_FILE));
    this.db.pragma('journal_mode = WAL');
    // A commit is on the disk, not only handed to the system, before the reply goes.
    this.db.pragma('synchronous = FULL');
    this.db.exec('CREATE TABLE IF NOT EXISTS state (kind TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (kind, key))');
    this.putRow = this.db.prepare(
      'INSERT INTO state (kind, key, value) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value',
    );
    this.deleteRow = this.db.prepare('DELETE FROM state WHERE kind = ? AND key = ?');
    this.allRows = this.db.prepare('SELECT key, value FROM state WHERE kind = ? ORDER BY rowid');
  }

  shelf<T>(kind: string): Shelf<T> {
    return {
      put: (key, value) => {
        this.changes = true;
        this.putRow.run(kind, key, JSON.stringify(value));
      },
      delete: (key) => {
        this.changes = true;
        this.deleteRow.run(kind, key);
      },
      all: () => this.allRows.all(kind).map((row) => [row.key, JSON.parse(row.value) as T]),
    };
  }

  transact<T>(work: () => T): T {
    this.changes = false;
    return this.db.transaction(work)();
  }

  get changed(): boolean {
    return this.changes;
  }

  close(): void {
    this.db.close();
  }
}
