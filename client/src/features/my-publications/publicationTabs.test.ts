/*
 * Checks that tab labels carry only counts above 0 and that removal compares whole ids as text.
 * Stats pass through `readReply` first, so the malformed rows test both steps together.
 */
import { describe, expect, it } from 'vitest'
import { readReply } from '@raz/contract'
import { tabLabels, withoutResource } from './publicationTabs'

describe('state tab labels', () => {
  it.each([
    [{ '0': 2, '1': 5, '2': 0, '3': 1 }, ['审核中 (2)', '已发布 (5)', '未通过', '已下架 (1)']],
    [{ '1': 3 }, ['审核中', '已发布 (3)', '未通过', '已下架']],
    [{ '0': '4', '3': 'x' }, ['审核中 (4)', '已发布', '未通过', '已下架']],
    [{}, ['审核中', '已发布', '未通过', '已下架']],
    [null, ['审核中', '已发布', '未通过', '已下架']],
    [
      [3, 4],
      ['审核中', '已发布', '未通过', '已下架'],
    ],
  ])('%j gives %j', (stats, labels) => {
    expect(tabLabels(readReply('getMyPublishStats', stats))).toEqual(labels)
  })
})

describe('removing a resource from the list', () => {
  // 120 starts with the digits of 12, so matching by prefix would remove both.
  const list = [{ id: 12 }, { id: 7 }, { id: 120 }]

  it.each([
    [12, [7, 120]],
    ['12', [7, 120]],
    ['120', [12, 7]],
    ['99', [12, 7, 120]],
  ])('id %j leaves %j', (id, ids) => {
    expect(withoutResource(list, id).map((r) => r.id)).toEqual(ids)
  })
})
