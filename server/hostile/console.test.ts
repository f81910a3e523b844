// The console's routes tried from outside with generated hostile input, with a
// 管理员's console session in the header so that the input reaches every handler:
// each answer is a ServerReply, never a 5xx, a crash or a slow answer. The export
// is tried with hostile filters the same way.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { CONSOLE_HEADER } from '../../contract/console';
import { openSession } from '../modules/console/access';
import { EXPORT_PATH } from '../modules/console/web';
import { DEMO } from '../seed/0001-people';
import { contractRoutes } from './routes';
import { hostileRequest, judge, send, CRASH_MESSAGE, type Identities } from './requests';

const RUNS = Number(process.env.HOSTILE_RUNS || 6);
const SEED = Number(process.env.HOSTILE_SEED || 20270103);

let t: TestServers;
let ids: Identities;
let headers: Record<string, string>;
const routes = (await contractRoutes()).filter((r) => r.key.startsWith('console/'));

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  ids = { own: await t.openidOf(DEMO.loner), other: await t.openidOf(DEMO.staff) };
  const admin = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.makerStaff).executeTakeFirstOrThrow();
  headers = { [CONSOLE_HEADER]: await openSession(t.store.db, admin.uid, t.clock.now) };
});
afterAll(() => t?.close());

describe('hostile input on the console', () => {
  it.each(routes.map((r) => [r.key, r] as const))('%s', async (_, route) => {
    await fc.assert(
      fc.asyncProperty(hostileRequest(route, ids), async (req) => {
        // signing out would end the session the other requests need
        if (route.key === 'console/signout') return;
        const a = await send(t.urls.app, req, 10_000, headers);
        const fault = judge(a, ids, { slowMs: 3000 });
        if (fault) throw new Error(`${req.method} ?${req.rawQuery.slice(0, 160)} [${req.note}]: ${fault}: ${a.text.slice(0, 200)}`);
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  });

  it('the export takes hostile filters', async () => {
    const field = fc.oneof(fc.string(), fc.constantFrom('', '%', '_', "'", '1e3', '2027-13-45', '0x1', '<script>', '\u0000', 'x'.repeat(5000)));
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom('format', 'state', 'dealer', 'store', 'area', 'line', 'from', 'to', 'orderno', 'p', 'openid'), field), async (q) => {
        const res = await fetch(`${t.urls.app}${EXPORT_PATH}?${new URLSearchParams(q)}`, { headers, signal: AbortSignal.timeout(10_000) });
        expect(res.status).toBeLessThan(500);
        const text = await res.text();
        expect(text).not.toContain(CRASH_MESSAGE);
      }),
      { numRuns: RUNS * 4, seed: SEED },
    );
  });
});
