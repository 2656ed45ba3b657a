/*
 * Tests the keyword search against real databases: through the es-search route, through the search
 * functions themselves, and by reading the full-text index directly. The route tests write
 * resources with add, fetch titles with search, and in part check the literal expectations against
 * expectedTitles, a plain substring model of matching and order. Later blocks check that the index
 * keeps up with a second connection, migrations and a rebuild, and that searchIds gives the same
 * pages as searchIdsByExpressions. Result order rests on the age given to each resource, so
 * changing an age or adding a resource can alter other expectations in its block.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../../db/migrate.js'
import { openDatabase } from '../../db/open.js'
import { migrations } from '../../db/migrations/index.js'
import { ftsPhrase, rebuildSearchIndex, SEARCH_KEY_SHIFT } from '../../db/search-index.js'
import { addResource, call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'
import type { ResourceListItem } from './resources.js'
import { insertResource, ResourceStatus, type ResourceStatusCode } from './resources.js'
import { countMatches, DRIVING_TERM_MATCHES, planSearch, searchIds, searchIdsByExpressions, searchResources } from './search.js'

const HOUR = 3_600_000

let t: TestContext
let token: string
let owner: number
// Runs before every test in the file, including those that open a database of their own, so no
// test sees resources another one wrote through t.
beforeEach(async () => {
  t = await createTestContext()
  token = createLoggedInUser(t).token
  owner = createLoggedInUser(t).userId
})
afterEach(async () => {
  await t.close()
})

/**
 * extra is spread last, so a test can replace the default page and size.
 */
async function search(searchKey: string, extra: Record<string, number> = {}): Promise<string[]> {
  const res = await call<ResourceListItem[]>(t, 'GET', '/app/cooperate-resource/es-search', {
    token,
    query: { searchKey, page: 1, size: 20, ...extra },
  })
  // Checked before the data is read, so a refused request fails here and is not taken for a search
  // without matches.
  expect(res.body.code).toBe(1000)
  return res.body.data.map((r) => r.iHave)
}

function add(iHave: string, content: string[] | string, hoursAgo = 1, more: Record<string, unknown> = {}): number {
  // A larger hoursAgo means an older resource and so a later place within its tier. more comes
  // last and can override any field, such as status.
  return addResource(t, { userId: owner, iHave, content, createTime: t.clock.now() - hoursAgo * HOUR, ...more })
}

/**
 * The titles a page of the search should hold, by plain substring matching over the published
 * resources (case folded): titles holding every term first, then the rest, each by latest
 * activity (to the second), then the higher id.
 */
function expectedTitles(keyword: string, page = 1, size = 20): string[] {
  const terms = keyword
    .split(/\s+/)
    .filter((x) => x !== '')
    .map((x) => x.toLowerCase())
  const rows = t.db.prepare('SELECT id, i_have, search_text, last_active_time FROM resources WHERE status = 1').all() as Array<{
    id: number
    i_have: string
    search_text: string
    last_active_time: number
  }>
  // every() is true for an empty list, so without the length check a blank keyword would match
  // every resource.
  const holds = (text: string) => terms.length > 0 && terms.every((x) => text.toLowerCase().includes(x))
  // Tier 0 has all terms in the title, tier 1 has them across title and body together, tier 2 is
  // no match. The newline between the two texts stops a term from matching over the seam, since
  // terms are split on whitespace and cannot contain one.
  const tier = (r: (typeof rows)[number]) => (holds(r.i_have) ? 0 : holds(`${r.i_have}\n${r.search_text}`) ? 1 : 2)
  return rows
    .filter((r) => tier(r) < 2)
    .sort((a, b) => tier(a) - tier(b) || Math.floor(b.last_active_time / 1000) - Math.floor(a.last_active_time / 1000) || b.id - a.id)
    .slice((page - 1) * size, page * size)
    .map((r) => r.i_have)
}

describe('getEsSearch', () => {
  // 茶叶批发 holds 跨境电商 only in its body but is newer (1 hour) than the title match 跨境电商货源对接 (5
  // hours), so its place in the results shows whether the tier is weighed before the age. The
  // taken-down resource matches in both texts and must not appear.
  beforeEach(() => {
    add('跨境电商货源对接', ['寻找海外仓合作', '分成', ''], 5)
    add('茶叶批发', ['有机茶叶一手货源，支持跨境电商代发', '款到发货', ''], 1)
    add('白酒招代理', ['酱香型白酒', '区域保护', ''], 2)
    add('下架的跨境电商', ['跨境电商'], 1, { status: ResourceStatus.takenDown })
    addResource(t, { userId: null, iHave: '采集：智能门锁', content: '<h3>简介</h3><p>直播带货团队招募</p><ul><li>佣金日结</li></ul>' })
  })

  it('finds Chinese substrings of three or more characters in titles, answers and crawled bodies', async () => {
    expect(await search('跨境电商')).toEqual(['跨境电商货源对接', '茶叶批发'])
    expect(await search('海外仓')).toEqual(['跨境电商货源对接'])
    expect(await search('直播带货')).toEqual(['采集：智能门锁'])
    // tags of crawled bodies are not searchable text
    expect(await search('<h3>')).toEqual([])
  })

  it('ranks a title match above a body match, then the more recent first', async () => {
    add('跨境电商新项目', ['内容'], 0.5)
    expect(await search('跨境电商')).toEqual(['跨境电商新项目', '跨境电商货源对接', '茶叶批发'])
  })

  it.each([
    ['茶', ['茶叶批发']],
    ['白酒', ['白酒招代理']],
    ['货源', ['跨境电商货源对接', '茶叶批发']],
    ['酒 代理', ['白酒招代理']],
    ['vr', ['VR体验馆加盟']],
    ['馆加盟', ['VR体验馆加盟']],
    ['盟', ['VR体验馆加盟']],
    ['仓 跨境电商', ['跨境电商货源对接']],
    ['鹅', []],
  ])('finds the short keyword %s as plain substring matching does', async (keyword, expected) => {
    add('VR体验馆加盟', ['沉浸式'], 3)
    expect(await search(keyword)).toEqual(expected)
    // Checks the table itself: the expected titles must also be what the substring model gives.
    expect(expectedTitles(keyword)).toEqual(expected)
  })

  it.each(['"', '""', '*', '跨境 OR 白酒', 'NEAR(跨境', '-白酒', 'a:b', '%', '_', "'; DROP TABLE resources; --", '\\'])(
    'treats %s as plain text',
    async (keyword) => {
      // None of the resources contains these texts, so an empty list is the right answer. A syntax
      // error from MATCH, or % and _ acting as wildcards, would show up here as a failure or as
      // extra titles.
      await expect(search(keyword)).resolves.toEqual([])
    },
  )

  it('matches FTS operators literally when they are part of the text', async () => {
    add('代理 OR 加盟 "限时"', ['100%返利_首单'], 3)
    expect(await search('OR 加盟')).toEqual(['代理 OR 加盟 "限时"'])
    expect(await search('"限时"')).toEqual(['代理 OR 加盟 "限时"'])
    expect(await search('0%')).toEqual(['代理 OR 加盟 "限时"'])
    expect(await search('返利_')).toEqual(['代理 OR 加盟 "限时"'])
    // The body reads 返利_首单, so 利%首 would match if % stood for any run of characters; taken
    // literally it matches nothing.
    expect(await search('利%首')).toEqual([])
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM resources').get()).toEqual({ n: 6 })
  })

  // A blank keyword has no terms, and that must mean no results instead of an unfiltered list.
  it('answers an empty or blank keyword with an empty list', async () => {
    expect(await search('')).toEqual([])
    expect(await search('   ')).toEqual([])
  })

  // title matches (货源对接 5 h ago, then 0 to 4, 10 to 14 h ago) come before the body match 茶叶批发
  it.each([
    [1, 3, ['跨境电商货源对接', '跨境电商0', '跨境电商1']],
    [2, 3, ['跨境电商2', '跨境电商3', '跨境电商4']],
    [2, 4, ['跨境电商3', '跨境电商4', '茶叶批发']],
    [3, 3, ['茶叶批发']],
    [4, 3, []],
  ])('pages the matches across both tiers: page %i of size %i', async (page, size, expected) => {
    // Together with the fixtures this makes seven matches, six by title and one by body. Page 2 of
    // size 4 starts at offset 4 and so holds 跨境电商3, 跨境电商4 and the body match; page 4 of size 3
    // starts at offset 9, past the end.
    for (let i = 0; i < 5; i++) add(`跨境电商${i}`, ['x'], 10 + i)
    expect(await search('跨境电商', { page, size })).toEqual(expected)
    // a two-character term pages the same order
    const short = searchResources(t.db, '电商', { limit: size, offset: (page - 1) * size }).map((r) => r.iHave)
    expect(short).toEqual(expected)
  })

  it('follows refreshes, reviews and take-downs', async () => {
    const older = add('跨境电商老资源', ['x'], 30)
    // At 30 hours it is the oldest match, yet it stands second: behind the title match of 5 hours,
    // ahead of the body match of 1 hour.
    expect((await search('跨境电商')).at(1)).toBe('跨境电商老资源')
    // Written straight to the table, as are the status changes below, so the search has to pick up
    // the change without help from a service function.
    t.db.prepare('UPDATE resources SET last_active_time = ? WHERE id = ?').run(t.clock.now(), older)
    expect((await search('跨境电商'))[0]).toBe('跨境电商老资源')
    t.db.prepare('UPDATE resources SET status = ? WHERE id = ?').run(ResourceStatus.takenDown, older)
    expect(await search('跨境电商')).toEqual(['跨境电商货源对接', '茶叶批发'])
    t.db.prepare('UPDATE resources SET status = ? WHERE id = ?').run(ResourceStatus.published, older)
    expect(await search('老资源')).toEqual(['跨境电商老资源'])
  })

  it('keeps the index in step with edits and deletions', async () => {
    const id = add('旧标题', ['旧内容'], 1)
    // Title and body text change in one statement; the old title must stop matching as well as the
    // new one start.
    t.db.prepare("UPDATE resources SET i_have = '新标题的资源', search_text = '改写后的内容' WHERE id = ?").run(id)
    expect(await search('新标题的')).toEqual(['新标题的资源'])
    expect(await search('旧标题')).toEqual([])
    expect(await search('改写后')).toEqual(['新标题的资源'])
    t.db.prepare('DELETE FROM resources WHERE id = ?').run(id)
    expect(await search('新标题的')).toEqual([])
  })
})

describe('getEsSearch with short, mixed and odd terms', () => {
  // The ages rise from 3 to 10 hours in the order of adding, so within a tier the matches come in
  // the order listed here. The texts mix letter case, full-width letters, quotes and operator
  // words for the table below.
  beforeEach(() => {
    add('VR体验馆加盟', ['沉浸式 AR', '押金可退'], 3)
    add('茶叶批发', ['有机茶叶，支持跨境电商代发'], 4)
    add('跨境电商货源', ['海外仓', '白茶'], 5)
    add('abc bcd', ['a a'], 6)
    add('限时"特价"*5折', ['(新品): 100%返利_首单 OR NOT'], 7)
    add('ＡＢＣ套餐 Café', ['全场通用'], 8)
    add('仓储服务', ['跨境电商仓储一体'], 9)
    add('好好好', ['天天向上'], 10)
  })

  it.each([
    // one character: in titles first, then bodies, case folded
    ['茶', ['茶叶批发', '跨境电商货源']],
    ['仓', ['仓储服务', '跨境电商货源']],
    ['V', ['VR体验馆加盟']],
    ['r', ['VR体验馆加盟', '限时"特价"*5折']],
    ['é', ['ＡＢＣ套餐 Café']],
    ['ａ', ['ＡＢＣ套餐 Café']],
    ['%', ['限时"特价"*5折']],
    ['"', ['限时"特价"*5折']],
    ['*', ['限时"特价"*5折']],
    ['5', ['限时"特价"*5折']],
    ['鹅', []],
    // two characters, also at the very end of a text
    ['电商', ['跨境电商货源', '茶叶批发', '仓储服务']],
    ['vr', ['VR体验馆加盟']],
    ['ar', ['VR体验馆加盟']],
    ['可退', ['VR体验馆加盟']],
    ['ＡＢ', ['ＡＢＣ套餐 Café']],
    ['CAFÉ', ['ＡＢＣ套餐 Café']],
    ['"特', ['限时"特价"*5折']],
    ['""', []],
    ['OR', ['限时"特价"*5折']],
    ['bc', ['abc bcd']],
    // never across a blank
    ['aa', []],
    ['cb', []],
    ['abcd', []],
    ['a', ['abc bcd', 'ＡＢＣ套餐 Café', 'VR体验馆加盟']],
    // repeated characters
    ['好好', ['好好好']],
    ['好好好', ['好好好']],
    ['好好好好', []],
    ['天天向', ['好好好']],
    // several terms, short and long mixed
    ['茶 叶', ['茶叶批发']],
    ['仓 跨境电商', ['跨境电商货源', '仓储服务']],
    ['仓储 跨境电商', ['仓储服务']],
    ['馆 VR体验', ['VR体验馆加盟']],
    ['茶 白', ['跨境电商货源']],
    ['仓储 一体', ['仓储服务']],
    ['"特价" 100%', ['限时"特价"*5折']],
    ['NOT OR', ['限时"特价"*5折']],
    ['(新品): 返利_', ['限时"特价"*5折']],
    ['茶 鹅', []],
  ])('finds %s as plain substring matching does', async (keyword, expected) => {
    // The search is held against the literal list first, then the list against the substring
    // model, so a failure tells whether the search or the expectation is off.
    expect(await search(keyword)).toEqual(expected)
    expect(expectedTitles(keyword)).toEqual(expected)
  })

  it('keeps short terms in step with review, edits, refreshes, take-downs and deletions', async () => {
    const id = add('鹅绒被', ['冬季'], 10, { status: ResourceStatus.pending })
    // The id goes last because its placeholder closes the statement; an update with no other
    // values binds the id alone.
    const update = (sql: string, ...values: unknown[]) => t.db.prepare(`UPDATE resources SET ${sql} WHERE id = ?`).run(...values, id)
    expect(await search('鹅')).toEqual([])
    update('status = ?', ResourceStatus.published)
    expect(await search('鹅')).toEqual(['鹅绒被'])
    expect(await search('冬')).toEqual(['鹅绒被'])
    // Only 跨境电商货源 has both characters: its body 白茶 matches although the keyword names them in the
    // other order.
    expect((await search('茶 白')).length).toBe(1)
    // 绒 stays in the title while 鹅 and 冬 disappear from title and body, so the checks below catch
    // both stale entries left behind and surviving terms lost.
    update("i_have = '羽绒服', search_text = '白茶色'")
    expect(await search('鹅')).toEqual([])
    expect(await search('冬')).toEqual([])
    expect(await search('绒')).toEqual(['羽绒服'])
    // a body match, the older one first until the edited one is refreshed
    expect(await search('茶 白')).toEqual(['跨境电商货源', '羽绒服'])
    // Moves it from 10 hours old to now, past the other body match of 5 hours, without touching
    // its text.
    update('last_active_time = ?', t.clock.now())
    expect(await search('茶 白')).toEqual(['羽绒服', '跨境电商货源'])
    update('status = ?', ResourceStatus.takenDown)
    expect(await search('绒')).toEqual([])
    update('status = ?', ResourceStatus.published)
    expect(await search('绒')).toEqual(['羽绒服'])
    t.db.prepare('DELETE FROM resources WHERE id = ?').run(id)
    expect(await search('绒')).toEqual([])
    expect(await search('茶 白')).toEqual(['跨境电商货源'])
  })

  it.each([
    [1, 2],
    [2, 2],
    [3, 2],
    [1, 5],
    [2, 3],
  ])('pages a one-character term across both tiers: page %i of size %i', async (page, size) => {
    // With 仓储服务 these make four title matches, followed by 跨境电商货源, which has 仓 only in its body.
    // Page 2 of size 3 therefore spans both tiers, and page 3 of size 2 holds the body match
    // alone.
    for (let i = 0; i < 3; i++) add(`仓库${i}`, ['x'], 20 + i)
    const got = await search('仓', { page, size })
    expect(got).toEqual(expectedTitles('仓', page, size))
    // Keeps a page that is empty on both sides from passing as agreement.
    expect(got.length).toBeGreaterThan(0)
  })
})

/** Ids of the resources the index holds for the keyword, most recently active first. */
function indexedIds(db: Database.Database, keyword: string): number[] {
  // Queries the index table itself and not a search function, so entries still waiting to be
  // indexed stay out of the result. The remainder of the rowid by SEARCH_KEY_SHIFT is the resource
  // id; the part above it grows with the activity time, which is why descending rowid gives the
  // latest first.
  const plan = planSearch(keyword)
  if (plan.kind === 'none') return []
  return (
    db
      .prepare(`SELECT rowid % ${SEARCH_KEY_SHIFT} AS id FROM resources_search WHERE resources_search MATCH ? ORDER BY rowid DESC`)
      .all(plan.anywhere) as Array<{ id: number }>
  ).map((r) => r.id)
}

describe('search index and other connections', () => {
  // Follows one resource through writes from a plain connection, which lacks what openDatabase
  // sets up. New text reaches the index only when a search function runs on db, so the order of
  // indexedIds and countMatches calls is the point of the test.
  it('finds what a connection without the search function wrote, from the next search on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'raz-search-'))
    const path = join(dir, 'raz.sqlite')
    const db = openDatabase({ path })
    const other = new Database(path)
    // no categories in this database
    other.pragma('foreign_keys = OFF')
    try {
      const id = insertResource(other, {
        userId: null,
        isClaw: true,
        skuId: 1,
        iHave: '鹅绒被',
        content: '<p>冬季保暖</p>',
        createTime: 1_700_000_000_000,
      })
      // Not indexed yet. The countMatches call below brings the index up to date, and only then
      // does the direct read find the id.
      expect(indexedIds(db, '鹅')).toEqual([])
      expect(countMatches(db, '鹅')).toBe(1)
      expect(indexedIds(db, '鹅')).toEqual([id])
      other.prepare("UPDATE resources SET i_have = '羽绒服' WHERE id = ?").run(id)
      // The outdated entry is already gone before any further search; only the new text has to
      // wait for the next one.
      expect(indexedIds(db, '鹅')).toEqual([])
      expect(countMatches(db, '羽绒')).toBe(1)
      other.prepare('UPDATE resources SET status = ? WHERE id = ?').run(ResourceStatus.takenDown, id)
      expect(countMatches(db, '羽绒')).toBe(0)
      // Status and activity time change together, so the entry has to come back under a later
      // position and not just reappear at its old one.
      other
        .prepare('UPDATE resources SET status = ?, last_active_time = last_active_time + 5000 WHERE id = ?')
        .run(ResourceStatus.published, id)
      expect(countMatches(db, '保暖')).toBe(1)
      other.prepare('DELETE FROM resources WHERE id = ?').run(id)
      expect(countMatches(db, '保暖')).toBe(0)
      // Nothing may be left waiting once a search has caught up, including for the deleted
      // resource.
      expect(db.prepare('SELECT COUNT(*) AS n FROM resources_search_pending').get()).toEqual({ n: 0 })
    } finally {
      // Both connections close before the directory is removed, since some systems refuse to
      // delete open files. The finally block does this when an expectation fails too.
      other.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('search index migrations', () => {
  it.each([
    ['the first full-text index', 10],
    ['the trigram index', 100],
  ])('index the published resources a database with %s already holds, and only those', (_name, before) => {
    const db = new Database(':memory:')
    // no categories in this bare database
    db.pragma('foreign_keys = OFF')
    // Stops the schema below the given version, so the rows that follow are written as an older
    // database would hold them.
    migrate(
      db,
      migrations.filter((m) => m.version < before),
    )
    // insertResource runs here on the older schema, so it may only write columns that exist below
    // version 10; a column added to it by a later migration would break this test. All bodies
    // share VR, which lets one term find each published resource.
    const claw = (iHave: string, status: ResourceStatusCode, hoursAgo = 0) =>
      insertResource(db, {
        userId: null,
        isClaw: true,
        skuId: 1,
        iHave,
        content: '<p>正文VR</p>',
        status,
        createTime: 1_700_000_000_000 - hoursAgo * HOUR,
      })
    const published = claw('跨境电商老数据', ResourceStatus.published, 1)
    const newer = claw('跨境货源', ResourceStatus.published)
    claw('跨境电商待审核', ResourceStatus.pending)
    const edited = claw('旧标题', ResourceStatus.published, 2)
    // Edited before the remaining migrations run: the index must be built from the present title,
    // so 商 finds it and 旧 does not.
    db.prepare("UPDATE resources SET i_have = '新标题电商' WHERE id = ?").run(edited)
    // Applies the remaining migrations to the filled database. The pending resource also holds
    // 跨境电商 and must stay out of the results.
    migrate(db)
    expect(indexedIds(db, '跨境电商')).toEqual([published])
    expect(indexedIds(db, '跨境')).toEqual([newer, published])
    expect(indexedIds(db, '商')).toEqual([published, edited])
    expect(indexedIds(db, 'vr')).toEqual([newer, published, edited])
    expect(indexedIds(db, '旧')).toEqual([])
    expect(countMatches(db, '电商')).toBe(2)
    db.close()
  })
})

describe('search index rebuild', () => {
  it('leaves the index its own rowid-range deletes when the statistics describe it empty', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = OFF')
    migrate(db)
    // statistics gathered while the index was empty, as when a new database is opened
    db.exec('ANALYZE')
    // Enough rows, with bodies of one to five repeats, to fill an index that the statistics still
    // describe as empty.
    for (let i = 0; i < 400; i++) {
      insertResource(db, {
        userId: null,
        isClaw: true,
        skuId: 1,
        iHave: `跨境电商第${i}号货源`,
        content: `<p>${'有机茶叶一手货源，支持代发'.repeat(1 + (i % 5))}${i}</p>`,
        createTime: 1_700_000_000_000 + i * 1000,
      })
    }
    rebuildSearchIndex(db)
    // better-sqlite3 refuses statements that write to a full-text table's internal tables unless
    // unsafe mode is on, even when they are only to be explained. EXPLAIN QUERY PLAN deletes
    // nothing.
    db.unsafeMode(true)
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM resources_search_data WHERE id >= ? AND id <= ?').all(1, 2) as Array<{
      detail: string
    }>
    // The plan must be a single step that seeks by id range. A full scan here would make each
    // range delete of the index read its whole data table.
    expect(plan.map((p) => p.detail)).toEqual([expect.stringMatching(/USING INTEGER PRIMARY KEY/)])
    // Each resource has 茶 in its body and 货源 in its title, so all 400 must still be found after
    // the rebuild.
    expect(countMatches(db, '茶 货源')).toBe(400)
    db.close()
  })
})

// Wrapping a term in double quotes, with inner quotes doubled, makes FTS5 read operators such as
// NEAR as text.
describe('query quoting', () => {
  it.each([
    ['跨境', '"跨境"'],
    ['a"b', '"a""b"'],
    ['NEAR(x', '"NEAR(x"'],
  ])('quotes %s as one phrase', (term, phrase) => {
    expect(ftsPhrase(term)).toBe(phrase)
  })
})

describe('a search of several terms answered from its rarest term', () => {
  // One database for the whole block, as its tests only read after the setup.
  let d: TestContext
  beforeAll(async () => {
    d = await createTestContext({ seed: 'demo' })
    const publisher = createLoggedInUser(d).userId
    // texts whose folding a plain substring check gets wrong
    for (const [iHave, content] of [
      ['İstanbul ΣΟΦΙΑ 合作伙伴', ['Straße 😀 测试 ABC', '有']],
      ['ΣΟΦΙΑ 跨境合作', ['oem 代工，有 APP']],
      ['合\u2028作 有', ['提 供']],
    ] as const) {
      // İ lower-cases to two code units in JavaScript and 😀 already takes two, so offsets in
      // folded text can differ from those in the original; U+2028 counts as whitespace for \s. The
      // spread makes a plain array of the readonly tuple.
      addResource(d, { userId: publisher, iHave, content: [...content] })
    }
  })
  afterAll(() => d.close())

  // Each keyword has at least two terms, separated by a single space; the split in the last test
  // relies on that.
  const KEYWORDS = [
    // every term common: answered by the expressions
    '有 提供',
    '合作 有',
    '提供 合作 有',
    // one rare term
    '白酒 有',
    '合作 跨境',
    '有 渠道',
    'app 提供',
    'APP 有',
    '合伙人 全国',
    '团队 经验 有',
    'oem 支持',
    'OEM 工厂 有',
    'σοφια 合作',
    'ΣΟΦΙΑ 测试',
    'istanbul 合作',
    'İstanbul 合作',
    'straße 有',
    '😀 测试',
    'abc 合作伙伴',
    '合作 作',
    '提 供',
    // nothing in common, or a term nowhere
    '跨境 白酒',
    '不存在的词 有',
  ]
  const win = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size })
  const PAGES = [
    [1, 20],
    [1, 3],
    [2, 5],
    [3, 5],
    [4, 10],
  ] as const

  it.each(KEYWORDS.flatMap((k) => PAGES.map(([page, size]) => [k, page, size] as const)))(
    '"%s", page %i of %i: the page the expressions give',
    (keyword, page, size) => {
      // Ids and order must both agree. The two results may be empty together, which is why the
      // next test checks that the keywords give enough to compare.
      expect(searchIds(d.db, keyword, win(page, size))).toEqual(searchIdsByExpressions(d.db, keyword, win(page, size)))
    },
  )

  it('the keywords are answered both ways, and with pages to compare', () => {
    // The smallest match count among the terms, which is compared with DRIVING_TERM_MATCHES to
    // tell which way a keyword is answered.
    const rarest = (k: string) => Math.min(...k.split(' ').map((term) => countMatches(d.db, term)))
    const drivenByRare = KEYWORDS.filter((k) => rarest(k) <= DRIVING_TERM_MATCHES)
    expect(drivenByRare.length).toBeGreaterThan(10)
    expect(KEYWORDS.filter((k) => rarest(k) > DRIVING_TERM_MATCHES).length).toBeGreaterThan(2)
    // More than five matches mean that page 2 of size 5 is not empty, so for at least four of
    // these keywords later pages are compared with real content.
    expect(drivenByRare.filter((k) => searchIds(d.db, k, win(1, 20)).length > 5).length).toBeGreaterThan(3)
  })
})
