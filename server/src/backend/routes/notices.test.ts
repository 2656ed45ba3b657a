import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js';
import { addNotice, NOTICE_COOPERATION, NOTICE_SYSTEM } from '../services/notices.js';

let t: TestContext;
beforeEach(async () => {
  t = await createTestContext();
});
afterEach(async () => {
  await t.close();
});

describe('getNoticeOverview', () => {
  it("counts the user's own unread notices per kind, with the latest of each", async () => {
    const me = createLoggedInUser(t);
    const other = createLoggedInUser(t);
    const at = t.clock.now();
    addNotice(t.db, { userId: me.userId, type: NOTICE_COOPERATION, content: '旧', createTime: at - 2000 });
    addNotice(t.db, { userId: me.userId, type: NOTICE_COOPERATION, content: '新', createTime: at - 1000 });
    addNotice(t.db, { userId: me.userId, type: NOTICE_COOPERATION, content: '已读', read: true, createTime: at - 3000 });
    addNotice(t.db, { userId: me.userId, type: NOTICE_SYSTEM, content: '系统', read: true, createTime: at });
    addNotice(t.db, { userId: other.userId, type: NOTICE_SYSTEM, content: '别人的', createTime: at });

    const res = await call(t, 'GET', '/app/notice/overview', { token: me.token });
    expect(res.body).toMatchObject({
      code: 1000,
      data: {
        cooperateNotice: { unReadCount: 2, lastNotice: { content: '新', read: false, type: '合作消息' } },
        systemNotice: { unReadCount: 0, lastNotice: { content: '系统', read: true } },
      },
    });
  });

  it('answers zero counts for a user without notices', async () => {
    const res = await call(t, 'GET', '/app/notice/overview', { token: createLoggedInUser(t).token });
    expect(res.body.data).toEqual({
      cooperateNotice: { unReadCount: 0, lastNotice: null },
      systemNotice: { unReadCount: 0, lastNotice: null },
    });
  });
});
