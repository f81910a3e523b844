// Every route of the contract tried from outside with generated hostile input:
// each answer is a ServerReply (or a public page), never a 5xx, a crash or a slow
// answer, and never another dealer's identity. A fast slice runs here; the soak
// runs many more (HOSTILE_RUNS).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { contractRoutes, type ContractRoute } from './routes';
import { hostileRequest, judge, send, type Identities } from './requests';

const RUNS = Number(process.env.HOSTILE_RUNS || 6);
const SEED = Number(process.env.HOSTILE_SEED || 20261224);

let t: TestServers;
let ids: Identities;
const routes: ContractRoute[] = await contractRoutes();

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  ids = { own: await t.openidOf('13800000003'), other: await t.openidOf('13800000002') };
});
afterAll(() => t?.close());

describe('hostile input on every route', () => {
  it('the contract lists the routes the servers serve', () => {
    expect(routes.length).toBeGreaterThan(100);
    for (const r of routes) expect(['query', 'none', 'slash']).toContain(r.spec.ending);
  });

  it.each(routes.map((r) => [r.key, r] as const))('%s', async (_, route) => {
    const base = t.urls[route.endpoint];
    await fc.assert(
      fc.asyncProperty(hostileRequest(route, ids), async (req) => {
        const a = await send(base, req);
        const fault = judge(a, ids, { slowMs: 3000 });
        if (fault) throw new Error(`${req.method} ?${req.rawQuery.slice(0, 160)} [${req.note}]: ${fault}: ${a.text.slice(0, 200)}`);
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
    // and the server is still there
    const alive = await fetch(`${t.urls.app}/app-settings.json`);
    expect(alive.status).toBe(200);
  });
});
