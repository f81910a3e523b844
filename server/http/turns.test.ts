import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { inShortTurns, type InTurns } from './turns';

type Req = http.IncomingMessage;
type Res = http.ServerResponse;
const fake = (n: number) => ({ req: { n } as unknown as Req, res: {} as Res });
const busy = (ms: number) => {
  const t = performance.now();
  while (performance.now() - t < ms);
};
const nextTurn = () => new Promise((r) => setImmediate(r));

describe('answering in short turns of the event loop', () => {
  it('answers a quiet server\'s requests at once', () => {
    const seen: number[] = [];
    // (a budget no pause of a loaded machine between two calls can spend)
    const h = inShortTurns((req) => seen.push((req as unknown as { n: number }).n), { budgetMs: 10_000, quietBudgetMs: 10_000 });
    for (let i = 0; i < 3; i++) {
      const { req, res } = fake(i);
      h(req, res);
    }
    expect(seen).toEqual([0, 1, 2]);
  });

  it('past the budget, answers the rest in arrival order in later turns, letting other work in between', async () => {
    const seen: (number | string)[] = [];
    const h = inShortTurns((req) => {
      seen.push((req as unknown as { n: number }).n);
      busy(3);
    }, { budgetMs: 5, quietBudgetMs: 5 });
    for (let i = 0; i < 8; i++) {
      const { req, res } = fake(i);
      h(req, res);
    }
    // what the turn answered at once: until its budget was spent
    const first = seen.length;
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThan(8);
    setImmediate(() => seen.push('other'));
    for (let t = 0; t < 20 && seen.length < 9; t++) await nextTurn();
    expect(seen.filter((x) => typeof x === 'number')).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // other work of the loop came between the turns, not after all of them
    expect(seen.indexOf('other')).toBeLessThan(seen.length - 1);
    // a request arriving while some still wait is answered after them
    const late = fake(8);
    h(late.req, late.res);
    await nextTurn();
    await nextTurn();
    expect(seen.at(-1)).toBe(8);
  });

  it('goes on answering after a handler that threw', async () => {
    const seen: number[] = [];
    const h = inShortTurns((req) => {
      const n = (req as unknown as { n: number }).n;
      busy(2);
      seen.push(n);
      if (n === 2) throw new Error('broken');
    }, { budgetMs: 1, quietBudgetMs: 1 });
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    try {
      for (let i = 0; i < 5; i++) {
        const { req, res } = fake(i);
        try {
          h(req, res);
        } catch (e) {
          errors.push(e);
        }
      }
      for (let t = 0; t < 20 && seen.length < 5; t++) await nextTurn();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4]);
  });

  it('runs longer turns while no connection comes, and short ones again once one does', async () => {
    let answered = 0;
    const h = inShortTurns(() => (answered++, busy(1)), { budgetMs: 2, quietBudgetMs: 50 });
    const tenAtOnce = () => {
      answered = 0;
      for (let i = 0; i < 10; i++) h(fake(i).req, fake(i).res);
      return answered;
    };
    // every phone connected: the ten of one turn are answered together
    expect(tenAtOnce()).toBe(10);
    for (let t = 0; t < 5; t++) await nextTurn();
    // a connection is taken in: the turn ends after 2 ms, to take in the next
    h.connected();
    expect(tenAtOnce()).toBeLessThanOrEqual(3);
    for (let t = 0; t < 20 && answered < 10; t++) await nextTurn();
    expect(answered).toBe(10);
  });

  /** the slowest first answer of `fresh` new connections while `open` keep-alive clients ask without pause */
  async function newcomers(handler: ((req: Req, res: Res) => void) | InTurns, open: number, fresh: number): Promise<number> {
    const server = http.createServer(handler);
    if ('connected' in handler) server.on('connection', handler.connected);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const agent = new http.Agent({ keepAlive: true, maxSockets: open });
    let on = true;
    const ask = () => new Promise((r) => http.get({ port, host: '127.0.0.1', agent }, (res) => res.resume().on('end', r)).on('error', r));
    const clients = Array.from({ length: open }, async () => {
      while (on) await ask();
    });
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    const times = await Promise.all(
      Array.from(
        { length: fresh },
        () =>
          new Promise<number>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => s.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
            s.once('data', () => resolve(performance.now() - t0));
            s.on('error', () => resolve(Infinity));
          }),
      ),
    );
    on = false;
    await Promise.all(clients);
    agent.destroy();
    await new Promise((r) => server.close(r));
    return Math.max(...times);
  }

  // a route's work mostly runs after the handler has returned, in the promises of its hooks
  // and its store's queries: that work is the turn's as much as what runs at once
  const works: [string, (req: Req, res: Res) => void][] = [
    ['at once', (_req, res) => (busy(1), res.end('x'))],
    [
      'after the handler returned',
      (_req, res) =>
        void (async () => {
          await null;
          await null;
          busy(1);
          res.end('x');
        })(),
    ],
  ];
  it.each(works)('takes in a herd of new connections while open ones keep the server busy (work done %s)', async (_, work) => {
    const plain = await newcomers(work, 30, 60);
    const short = await newcomers(inShortTurns(work), 30, 60);
    // each turn of the loop takes in one connection: a plain server's turn answers all 30 open ones first
    expect(short).toBeLessThan(plain / 2);
  }, 30_000);
});
