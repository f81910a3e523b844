/*
 * Runs the banner route on one seeded server, shared with a dealer's openid by the cases, to show
 * that a known id leads to a picture that can be fetched and a bad id to a refusal.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';

let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000002');
});
afterAll(() => t.close());

it('answers a banner by its id with a picture the server serves', async () => {
  const r = await t.call(`app/getadv/?id=120&openid=${openid}`);
  expect(r).toMatchObject({ status: true, data: { id: 120, image: expect.stringMatching(/^files\/seed\/adv\/120\.svg$/) } });
  // The image path has no leading slash, so one is put between it and the app's address.
  const pic = await fetch(`${t.urls.app}/${(r.data as { image: string }).image}`);
  expect(pic.status).toBe(200);
});

it.each([
  ['an unknown id', 'app/getadv/?id=999&openid=', '广告不存在'],
  ['an id that is no number', 'app/getadv/?id=abc&openid=', '广告不存在'],
])('refuses %s', async (_, route, message) => {
  expect(await t.call(`${route}${openid}`)).toMatchObject({ status: false, message });
});
