/**
 * The group directory's own database: the groups with their logo and QR picture keys.
 * It is a file of its own beside the backend's, opened and migrated here.
 */
import type Database from 'better-sqlite3'
import { openSqlite, stmt } from '../db/open.js'
import type { Migration } from '../db/migration.js'

export type DirectoryDb = Database.Database

const directoryMigrations: readonly Migration[] = [
  {
    version: 80,
    name: 'group directory: groups',
    up: `
      CREATE TABLE groups (
        id INTEGER PRIMARY KEY,
        qun_name TEXT NOT NULL,
        description TEXT NOT NULL,
        -- 0 WeChat group, 1 WeCom group
        plat INTEGER NOT NULL CHECK (plat IN (0, 1)),
        -- 1: a collected group
        mark INTEGER NOT NULL DEFAULT 0 CHECK (mark IN (0, 1)),
        logo_key TEXT NOT NULL,
        -- never in an open reply: only the backend reads it, with the shared secret
        qr_key TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        withdrawn_at INTEGER
      );
      CREATE INDEX groups_listing ON groups(create_time DESC, id DESC) WHERE withdrawn_at IS NULL;
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
]

/** Opens (creating when needed) the directory database; `reset` removes the file first. */
export function openDirectoryDb(opts: { path: string; reset?: boolean }): DirectoryDb {
  return openSqlite(opts, directoryMigrations)
}

export interface GroupRow {
  id: number
  qun_name: string
  description: string
  plat: number
  mark: number
  logo_key: string
  qr_key: string
  create_time: number
}

export interface NewGroup {
  qunName: string
  description: string
  plat: 0 | 1
  mark: 0 | 1
  logoKey: string
  qrKey: string
  createTime: number
  withdrawnAt?: number | null
}

export function insertGroup(db: DirectoryDb, g: NewGroup): number {
  const info = db
    .prepare(
      `INSERT INTO groups (qun_name, description, plat, mark, logo_key, qr_key, create_time, withdrawn_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(g.qunName, g.description, g.plat, g.mark, g.logoKey, g.qrKey, g.createTime, g.withdrawnAt ?? null)
  return Number(info.lastInsertRowid)
}

/** Newest first, ties by the higher id: a total order, so consecutive pages never overlap or skip. */
export function listGroups(db: DirectoryDb, limit: number, offset: number): GroupRow[] {
  return stmt(
    db,
    `SELECT id, qun_name, description, plat, mark, logo_key, qr_key, create_time FROM groups
     WHERE withdrawn_at IS NULL ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(limit, offset) as GroupRow[]
}

/** A listed group; withdrawn and unknown ids give undefined. */
export function findGroup(db: DirectoryDb, id: number): GroupRow | undefined {
  return stmt(
    db,
    `SELECT id, qun_name, description, plat, mark, logo_key, qr_key, create_time FROM groups
     WHERE id = ? AND withdrawn_at IS NULL`,
  ).get(id) as GroupRow | undefined
}

export function isDirectorySeeded(db: DirectoryDb): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
}

export function markDirectorySeeded(db: DirectoryDb, now: number): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
}
