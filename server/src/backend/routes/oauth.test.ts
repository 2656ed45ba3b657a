import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js';

let t: TestContext;
beforeEach(async () => {
  t = await createTestContext();
});
afterEach(async () => {
  await t.close();
});

describe('getUserInfo', () => {
  it('answers the logged-in user record with its balances', async () => {
    const end = t.clock.now() + 86_400_000;
    const { token } = createLoggedInUser(t, {
      mobilePhone: '13700001234',
      nickname: '测试',
      verifiedRealName: true,
      post: '甲公司·经理',
      vipType: '2',
      dovIvuVizAzov: end,
      dorIziRidUvad: 3,
      dizEziDuzaredOdod: 4,
      viewCard: 5,
    });
    const res = await call(t, 'GET', '/app/oauth/userinfo', { token });
    expect(res.body.data).toMatchObject({
      nickname: '测试',
      mobilePhone: '13700001234',
      verifiedRealName: true,
      showRealName: false,
      post: '甲公司·经理',
      company: '',
      referKey: expect.stringMatching(/^[A-Z2-9]{8}$/),
      commissionAmountLevel: 0,
      duzAzadodu: {
        dovIvuVizAzov: end,
        vipType: '2',
        dorIziRidUvad: 3,
        dizEziDuzaredOdod: 4,
        viewCard: 5,
        pubilshStatus: '1',
      },
    });
  });

  it('answers each token with its own user', async () => {
    const a = createLoggedInUser(t, { nickname: '甲' });
    const b = createLoggedInUser(t, { nickname: '乙' });
    expect((await call(t, 'GET', '/app/oauth/userinfo', { token: a.token })).body.data).toMatchObject({ nickname: '甲' });
    expect((await call(t, 'GET', '/app/oauth/userinfo', { token: b.token })).body.data).toMatchObject({ nickname: '乙' });
  });
});
