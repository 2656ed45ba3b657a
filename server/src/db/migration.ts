import type Database from 'better-sqlite3';

/** One schema step: applied once, in version order, inside its own transaction. */
export interface Migration {
  version: number;
  name: string;
  up: string | ((db: Database.Database) => void);
}
