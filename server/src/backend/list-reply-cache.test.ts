/*
 * Tests when ListReplyCache may reuse a reply: same key, unchanged list version, clock within the
 * reply's span, limited number kept. The builds array records which builder callbacks ran, so a
 * reused reply shows as a missing entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open.js';
import { ListReplyCache } from './list-reply-cache.js';

let db: Db;
let builds: string[];
beforeEach(() => {
  db = openDatabase({ path: ':memory:' });
  builds = [];
});
afterEach(() => db.close());

/**
 * until defaults to Infinity, so replies built without it do not expire by the clock.
 */
const build = (text: string, until = Infinity) => () => {
  builds.push(text);
  return { body: Buffer.from(text), until };
};
const moveVersion = () => db.prepare('UPDATE list_version SET version = version + 1').run();

describe('ListReplyCache', () => {
  it('sends the kept reply until the version moves', () => {
    const cache = new ListReplyCache(db);
    expect(String(cache.reply('k', 0, build('first')))).toBe('first');
    expect(String(cache.reply('k', 5, build('second')))).toBe('first');
    moveVersion();
    expect(String(cache.reply('k', 5, build('third')))).toBe('third');
    expect(builds).toEqual(['first', 'third']);
  });

  // Say the version is 4: the open transaction moves it to 5 and rolls back to 4, then the next
  // write commits 5, and a kept reply would match that number with discarded data.
  it('does not keep a reply built inside a transaction that is then rolled back', () => {
    const cache = new ListReplyCache(db);
    db.exec('BEGIN');
    moveVersion();
    expect(String(cache.reply('k', 0, build('uncommitted')))).toBe('uncommitted');
    db.exec('ROLLBACK');
    // the next committed write reaches the version number the rolled-back one had
    moveVersion();
    expect(String(cache.reply('k', 0, build('committed')))).toBe('committed');
  });

  it('holds a reply from the clock reading it was built at until its end, exclusive', () => {
    const cache = new ListReplyCache(db);
    cache.reply('k', 100, build('at 100', 200));
    for (const now of [100, 199]) expect(String(cache.reply('k', now, build(`at ${now}`)))).toBe('at 100');
    // 200 is already past the end, so this builds anew for 200 to 300; going back to 150 falls
    // before that span and builds again.
    expect(String(cache.reply('k', 200, build('at 200', 300)))).toBe('at 200');
    expect(String(cache.reply('k', 150, build('at 150', 200)))).toBe('at 150');
  });

  it('keeps a bounded number of replies, dropping the oldest first', () => {
    const cache = new ListReplyCache(db, 3);
    // With room for three, adding d drops a; the second pass finds b, c and d and builds only a.
    for (const key of ['a', 'b', 'c', 'd']) cache.reply(key, 0, build(key));
    builds = [];
    for (const key of ['b', 'c', 'd', 'a']) cache.reply(key, 0, build(key));
    expect(builds).toEqual(['a']);
  });
});
