/*
 * Runs the two helpers on plain strings first, then sends the same characters through POST routes,
 * with a new test context for each route test. Those tests read the database afterwards, so a
 * refusal passes only if nothing was written as well. An optional answer shows the other outcome:
 * the request is accepted and the answer is stored as ''.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createLoggedInUser, createTestContext, type TestContext } from '../testing/index.js'
import { isBlank, visibleText } from './text.js'

/**
 * The pattern in text.ts covers U+200B to U+200D as a range, so all three stand here one by one.
 */
const INVISIBLE = ['\u200B', '\u200C', '\u200D', '\u2060', '\uFEFF']

describe('isBlank', () => {
  // The false cases mark the edges: one visible character is enough, and U+00AD is not in the
  // pattern, so it does not count as blank.
  it.each([
    ['', true],
    [' \t\n\u3000', true],
    ...INVISIBLE.map((c) => [`${c}`, true] as [string, boolean]),
    [' \u200B \u2060\uFEFF ', true],
    ['a\u200B', false],
    ['\u200B字', false],
    ['\u00AD', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank)
  })

  it('keeps a visible text as it was, trimmed', () => {
    expect(visibleText('  a\u200Bb ')).toBe('a\u200Bb')
    expect(visibleText(' \u200B ')).toBe('')
  })
})

describe('invisible-only texts are refused as empty', () => {
  let t: TestContext
  beforeEach(async () => {
    t = await createTestContext()
  })
  afterEach(() => t.close())

  const publish = { iHave: '寻找渠道合作伙伴', content: ['社区团购团队', '利润分成', ''], cooperateSku: 1 }

  // Five characters times four fields give 20 cases, each with the message of its own field.
  it.each(
    INVISIBLE.flatMap(
      (c) =>
        [
          ['nickname', '/app/oauth/sync-info', { nickname: ` ${c} ` }, '昵称不能为空'],
          ['title', '/app/cooperate-resource/publish', { ...publish, iHave: `${c}${c}` }, '请先填写标题'],
          ['required answer', '/app/cooperate-resource/publish', { ...publish, content: [c, '利润分成', ''] }, '请先填写我需要'],
          ['feedback', '/app/vor-account/add-feedback', { supplement: `${c}\n` }, '请输入反馈内容'],
        ] as Array<[string, string, Record<string, unknown>, string]>,
    ),
  )('refuses a %s of invisible characters, storing nothing', async (_what, path, body, message) => {
    // A known starting nickname lets the last check notice an overwritten one.
    const { token, userId } = createLoggedInUser(t, { nickname: '原昵称' })
    const res = await call(t, 'POST', path, { token, body })
    expect(res.body).toMatchObject({ code: 422, message })
    const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    expect([count('resources'), count('feedback')]).toEqual([0, 0])
    expect(t.db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId)).toEqual({ nickname: '原昵称' })
  })

  it('stores an optional answer of invisible characters as empty', async () => {
    const { token } = createLoggedInUser(t)
    const res = await call<{ id: number }>(t, 'POST', '/app/cooperate-resource/publish', {
      token,
      body: { ...publish, content: ['社区团购团队', '利润分成', '\u200B'] },
    })
    expect(res.body.code).toBe(1000)
    expect(t.db.prepare('SELECT content FROM resources WHERE id = ?').get(res.body.data.id)).toEqual({
      content: JSON.stringify(['社区团购团队', '利润分成', '']),
    })
  })
})
