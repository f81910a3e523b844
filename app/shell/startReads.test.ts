/*
 * Checks both halves of `startReads` without a network: `ahead`, which builds the addresses to ask
 * for a stored session, and `keep`, which decides from an address whether its reply is kept. Both
 * work on plain strings, so small stubs for settings and preferences are enough.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings, PreferenceStore } from '../../platform/types';
import { routeOfUrl, startReads } from './startReads';

/**
 * The app address ends in a slash, which `routeUrl` strips, so the expected addresses have just
 * one before "index.php".
 */
const settings = { baseUrls: { app: 'http://a:1/', gallery: 'http://g', lookup: 'http://l' }, keys: {} } as unknown as AppSettings;
const prefs = (values: Record<string, string>) => ({ get: (k: string) => values[k] ?? '' }) as PreferenceStore;

describe('the reads of the start', () => {
  it('asks the header, the feed and the tabs of the signed-in dealer, in the forms the screens ask them', () => {
    expect(startReads.ahead(prefs({}), settings)).toEqual([]);
    const cn = startReads.ahead(prefs({ openid: 'a b' }), settings);
    expect(cn).toContain('http://a:1/index.php?blog/getblogdata/?p=1&openid=a%20b');
    expect(cn).toContain('http://a:1/index.php?app/getuserinfo/?openid=a%20b');
    expect(cn).toContain('http://a:1/index.php?app/getnewslist/?cid=2219&p=1&openid=a%20b');
    // the English tabs read other things: only the header's are asked
    expect(startReads.ahead(prefs({ openid: 'x', language: 'en' }), settings).map(routeOfUrl)).toEqual(['app/getlogbyuidandstatus', 'app/getuserinfo']);
  });

  // Routes must match whole: `app/getuserinfoextra` is refused although it starts with a kept
  // route, and the picture's address has no "/index.php?", so its route is null.
  it('keeps the last replies of the feeds, the home tabs and the catalogs only', () => {
    for (const [url, want] of [
      ['http://a/index.php?blog/getblogdata/?p=2&openid=x', true],
      ['http://a/index.php?app/recommend/?node=1&openid=x', true],
      ['http://a/index.php?appbm/getgoodsbycid/?cid=3&openid=x', true],
      ['http://a/index.php?appbuy/addorder/?openid=x', false],
      ['http://a/index.php?app/getuserinfoextra/?openid=x', false],
      ['http://a/files/blog/getblogdata.png', false],
    ] as const)
      expect(startReads.keep(url), url).toBe(want);
  });
});
