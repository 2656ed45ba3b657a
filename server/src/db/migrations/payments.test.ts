/*
 * Runs the migrations from 50 on over a database that already holds settings, and reads back what
 * became of them. Each case stops below 50, writes its own rows, then migrates the rest, so the
 * results are those after the whole list and not after the payments step alone.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../migrate.js'
import { migrations } from './index.js'

describe('the payments migration on a database seeded before it', () => {
  it('adds the goods, opens the packs to the App Store and gives the free benefits a daily period', () => {
    const db = new Database(':memory:')
    migrate(
      db,
      migrations.filter((m) => m.version < 50),
    )
    // The list [1,2,3] is replaced with the ids of the goods, whereas [3] in the other case is
    // kept.
    db.prepare("INSERT INTO dict_entries (dict_key, value) VALUES ('appleGoodsList', '[1,2,3]')").run()
    const oldFuli = { freeBenefits: [{ id: 1, apiMethod: 'getFuliViewCard', statusField: 'hasReceivedViewCard' }], tasks: [] }
    db.prepare("INSERT INTO common_settings (setting_key, value) VALUES ('fuli', ?)").run(JSON.stringify(oldFuli))

    migrate(db)
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods WHERE withdrawn = 0').get()).toEqual({ n: 12 })
    const allowed = JSON.parse(
      (db.prepare("SELECT value FROM dict_entries WHERE dict_key = 'appleGoodsList'").get() as { value: string }).value,
    ) as number[]
    // Withdrawn goods count here too, unlike in the 12 above: the list must hold every id in
    // ascending order.
    expect(allowed).toEqual((db.prepare('SELECT id FROM goods ORDER BY id').all() as Array<{ id: number }>).map((g) => g.id))
    const fuli = JSON.parse(
      (db.prepare("SELECT value FROM common_settings WHERE setting_key = 'fuli'").get() as { value: string }).value,
    ) as typeof oldFuli
    expect(fuli.freeBenefits[0]).toMatchObject({ apiMethod: 'getFuliViewCard', period: 'day', amount: 1 })
  })

  it('leaves an operator-chosen App Store list alone', () => {
    const db = new Database(':memory:')
    migrate(
      db,
      migrations.filter((m) => m.version < 50),
    )
    db.prepare("INSERT INTO dict_entries (dict_key, value) VALUES ('appleGoodsList', '[3]')").run()
    migrate(db)
    // Compared as stored text, so even a rewrite with different spacing would fail.
    expect(db.prepare("SELECT value FROM dict_entries WHERE dict_key = 'appleGoodsList'").get()).toEqual({ value: '[3]' })
  })
})
