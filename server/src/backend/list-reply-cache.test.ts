/*
 * Exercises the reply cache against a real test database, telling a kept reply from a new one by
 * recording each run of the build callback in `builds`. The first cases use made-up records to pin
 * down when a reply may be reused: version, transaction, clock span and capacity. The nested group
 * uses stored resources and compares the cached bytes with a page read directly, so a reply
 * patched for new view counts must equal a fresh one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, createTestContext, type TestContext } from '../testing/index.js'
import { ok } from './envelope.js'
import { ListReplyCache } from './list-reply-cache.js'
import { listAll } from './services/feed.js'
import type { ResourceListItem } from './services/resources.js'

let t: TestContext
let builds: string[]
beforeEach(async () => {
  t = await createTestContext()
  builds = []
})
afterEach(() => t.close())

/** A list of one made-up record (no such resource), named by its text. */
const build =
  (text: string, until = Infinity) =>
  () => {
    // Noted when the callback runs, not when it is handed over, so a reply served from the cache
    // leaves no entry.
    builds.push(text)
    return { items: [{ id: 1e9, iHave: text } as ResourceListItem], until }
  }
const textOf = (body: Buffer) => (JSON.parse(String(body)) as { data: Array<{ iHave: string }> }).data[0]!.iHave
/**
 * Moves the shape version along with the version, so the cache cannot settle for rereading view
 * counts and has to build anew.
 */
const moveVersion = () => t.db.prepare('UPDATE list_version SET version = version + 1, shape_version = shape_version + 1').run()

describe('ListReplyCache', () => {
  it('sends the kept reply until the version moves', () => {
    const cache = new ListReplyCache(t.db)
    expect(textOf(cache.reply('k', 0, build('first')))).toBe('first')
    expect(textOf(cache.reply('k', 5, build('second')))).toBe('first')
    moveVersion()
    expect(textOf(cache.reply('k', 5, build('third')))).toBe('third')
    expect(builds).toEqual(['first', 'third'])
  })

  it('does not keep a reply built inside a transaction that is then rolled back', () => {
    const cache = new ListReplyCache(t.db)
    t.db.exec('BEGIN')
    moveVersion()
    // With a transaction open the cache neither looks up nor stores. Were this reply kept, the
    // version reached after the rollback would match it and `uncommitted` would be served.
    expect(textOf(cache.reply('k', 0, build('uncommitted')))).toBe('uncommitted')
    t.db.exec('ROLLBACK')
    // the next committed write reaches the version number the rolled-back one had
    moveVersion()
    expect(textOf(cache.reply('k', 0, build('committed')))).toBe('committed')
  })

  it('holds a reply from the clock reading it was built at until its end, exclusive', () => {
    const cache = new ListReplyCache(t.db)
    cache.reply('k', 100, build('at 100', 200))
    for (const now of [100, 199]) expect(textOf(cache.reply('k', now, build(`at ${now}`)))).toBe('at 100')
    expect(textOf(cache.reply('k', 200, build('at 200', 300)))).toBe('at 200')
    // The reply now kept covers 200 to 300, so a clock reading of 150 lies before its start and it
    // cannot be used, although the version is unchanged.
    expect(textOf(cache.reply('k', 150, build('at 150', 200)))).toBe('at 150')
  })

  it('keeps a bounded number of replies, dropping the oldest first', () => {
    const cache = new ListReplyCache(t.db, 3)
    for (const key of ['a', 'b', 'c', 'd']) cache.reply(key, 0, build(key))
    builds = []
    // Storing `d` in the full cache pushed out `a`, the first one in. `a` is asked for last
    // because rebuilding it evicts another key; asked first, it would push out `b` and set off
    // further rebuilds.
    for (const key of ['b', 'c', 'd', 'a']) cache.reply(key, 0, build(key))
    expect(builds).toEqual(['a'])
  })

  describe('when view counts move', () => {
    const page = { limit: 3, offset: 0 }
    let ids: number[]
    beforeEach(() => {
      ids = [1, 2, 3, 4].map((i) =>
        addResource(t, { userId: null, iHave: `资源${i}`, createTime: t.clock.now() - i * 60_000, viewNum: 10 * i }),
      )
    })
    const feed = () => {
      builds.push('page')
      return { items: listAll(t.db, page), until: Infinity }
    }
    // The yardstick: the same page read and serialised without the cache, so a difference in one
    // byte fails the comparison.
    const plain = () => JSON.stringify(ok(listAll(t.db, page)))
    const views = (id: number, n: number) => t.db.prepare('UPDATE resources SET view_num = view_num + ? WHERE id = ?').run(n, id)

    // The number is how many page builds the change should cost: 0 when the kept page is patched
    // with new counts, 1 when more than counts moved. In the second case the first resource goes
    // from 10 to 12 views, and the patch has to pick up the total.
    it.each<[string, () => void, number]>([
      ['a count of the page', () => views(ids[1]!, 1), 0],
      ['every count of the page, one twice', () => [0, 1, 2, 0].forEach((i) => views(ids[i]!, 1)), 0],
      ['a count of a resource off the page', () => views(ids[3]!, 5), 0],
      [
        'a count and a title',
        () => {
          views(ids[0]!, 1)
          t.db.prepare("UPDATE resources SET i_have = '改过的标题' WHERE id = ?").run(ids[2]!)
        },
        1,
      ],
      [
        'a count, and the resource taken off the page',
        () => {
          views(ids[0]!, 1)
          t.db.prepare('UPDATE resources SET status = 3 WHERE id = ?').run(ids[0]!)
        },
        1,
      ],
      ['a resource deleted', () => void t.db.prepare('DELETE FROM resources WHERE id = ?').run(ids[1]!), 1],
    ])('%s: the reply is the page read anew', (_what, change, rebuilt) => {
      const cache = new ListReplyCache(t.db)
      expect(String(cache.reply('k', 0, feed))).toBe(plain())
      change()
      builds = []
      expect(String(cache.reply('k', 0, feed))).toBe(plain())
      expect(builds.length).toBe(rebuilt)
      // and kept as it now is
      expect(String(cache.reply('k', 0, feed))).toBe(plain())
      expect(builds.length).toBe(rebuilt)
    })

    it('builds a page anew once the clock leaves its span, counts moved or not', () => {
      const cache = new ListReplyCache(t.db)
      // Ends the span at 100. The clock is checked before the versions, so at 100 the page is
      // built again even though a patch of the one moved count would have been possible.
      cache.reply('k', 0, () => ({ ...feed(), until: 100 }))
      views(ids[0]!, 1)
      builds = []
      expect(String(cache.reply('k', 100, feed))).toBe(plain())
      expect(builds).toEqual(['page'])
    })
  })
})
