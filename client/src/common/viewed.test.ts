/*
 * Checks the viewed-resource list on a fake platform whose storage starts with a raw string under
 * `VIEWED_KEY`, or with nothing. The cases follow the list from reading through appending to
 * flagging items, and captured log lines tell a silent fallback from a reported one.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import { readViewedIds, recordViewed, VIEWED_KEY, withViewedFlags } from './viewed'

function storageWith(raw?: string) {
  const p = createFakePlatform()
  if (raw !== undefined) p.fake.storage.set(VIEWED_KEY, raw)
  return p
}

describe('viewed resources', () => {
  it.each([
    ['missing', undefined, []],
    ['a list of ids', '[3,1,"7"]', [3, 1, '7']],
    ['unparseable text (counts as absent)', '[3,', []],
  ])('reads %s', (_name, raw, ids) => {
    expect(readViewedIds(storageWith(raw).storage)).toEqual(ids)
    expect(logLines.filter((l) => l.message.startsWith('获取已查看资源记录失败'))).toEqual([])
  })

  // Valid JSON of the wrong shape gives null rather than [], so a caller can keep the ids it
  // holds. One bad entry, as in `[1,{"id":2}]`, rejects the whole list.
  it.each([['{"a":1}'], ['"12"'], ['[1,{"id":2}]'], ['[null]'], ['42']])('logs and ignores an unreadable value %s', (raw) => {
    expect(readViewedIds(storageWith(raw).storage)).toBeNull()
    expect(logLines.map((l) => [l.level, l.message])).toContainEqual(['error', '获取已查看资源记录失败'])
  })

  it('appends a new id once and writes the whole list, in the order first opened', () => {
    const p = storageWith('[5]')
    let ids = readViewedIds(p.storage)!
    ids = recordViewed(p.storage, ids, 9)
    // 5 is already stored, so it is neither appended nor moved.
    ids = recordViewed(p.storage, ids, 5)
    ids = recordViewed(p.storage, ids, 9)
    expect(ids).toEqual([5, 9])
    expect(p.fake.storage.get(VIEWED_KEY)).toBe('[5,9]')
  })

  it('keeps the id in memory when storage refuses the write', () => {
    const p = storageWith()
    p.storage.set = () => {
      throw new Error('QuotaExceededError')
    }
    expect(recordViewed(p.storage, [1], 2)).toEqual([1, 2])
    expect(logLines.map((l) => l.message)).toContainEqual(expect.stringMatching(/^保存已查看资源记录失败/))
  })

  it('flags items by id (numbers and texts alike) and leaves items without an id unviewed', () => {
    // Ids compare as text, so '1' flags the number 1; item 2 loses its stale true.
    const items = [{ id: 1 }, { id: 2, isViewed: true }, { id: 3 }, {} as { id: number }]
    const flagged = withViewedFlags(items, ['1', 3])
    expect(flagged.map((i) => i.isViewed)).toEqual([true, false, true, false])
  })
})
