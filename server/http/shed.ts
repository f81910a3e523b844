// Load shed before it queues: when too many routes are being answered at once, or
// the event loop of the process lags (or is busier than its setting), a route is
// answered at once with 503, Retry-After and a ServerReply saying so, before
// anything of it runs, instead of waiting behind the others while new dealers'
// connections wait to be taken. Only the routes of
// index.php are shed: files, the host page and the routes outside it cost little
// or are asked by other servers.
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { fail } from './route';
import { countShed } from './metrics';
import { isRouteAddress } from './mount';
import { waitedInLine } from './turns';

export const SHED_MESSAGE = '访问的人较多，请稍后再试';

/**
 * The reply of a shed request. `retry_after` (seconds) beside the message tells
 * the app's request layer that nothing of the request was done, so that it may
 * ask again.
 */
export function shedReply(retryAfterS: number) {
  return fail(SHED_MESSAGE, null, { retry_after: retryAfterS });
}

/** the routes: the addresses of index.php as the phone asks them, before they are routed */
const sheddable = (req: FastifyRequest) => isRouteAddress(req.originalUrl);

/**
 * Sheds the routes of an endpoint under pressure: past `inFlight` routes being
 * answered at once, when the current turn of the event loop has run longer than
 * `delayMs` (a herd of phones coming back after a restart finds the excess
 * answered at once instead of waiting behind the rest) or the route waited longer
 * than that in line for a turn, and while the event loop
 * lags past `delayMs` on average or is busier than `utilization` over a sample
 * of `sampleMs`.
 */
export async function shedLoad(app: FastifyInstance, o: Config['shed']): Promise<void> {
  const send = (req: FastifyRequest, res: FastifyReply, why: Record<string, unknown>) => {
    req.log.info(why, 'shed under pressure');
    countShed(String(why.type));
    res.code(503).header('retry-after', String(o.retryAfterS)).header('cache-control', 'no-store');
    return shedReply(o.retryAfterS);
  };
  // the event loop's own pulse: a request met long after the last beat waits behind that
  // much work of the same turn of the loop (a herd of phones reconnecting at once is
  // taken in one turn, before any sampled measure could see it)
  let beat = performance.now();
  const pulse = o.delayMs > 0 ? setInterval(() => (beat = performance.now()), 10) : null;
  pulse?.unref();
  if (pulse) app.addHook('onClose', async () => clearInterval(pulse));
  if (o.inFlight > 0 || pulse) {
    let open = 0;
    app.addHook('onRequest', (req, res, done) => {
      if (!sheddable(req)) return done();
      const stalled = performance.now() - beat;
      if (pulse && stalled > o.delayMs) return void res.send(send(req, res, { type: 'stalled', value: Math.round(stalled) }));
      // turns of the loop are short (./turns), so a long line behind them lags the loop little
      const waited = waitedInLine(req.raw);
      if (pulse && waited > o.delayMs) return void res.send(send(req, res, { type: 'queued', value: Math.round(waited) }));
      if (o.inFlight > 0 && open >= o.inFlight) return void res.send(send(req, res, { type: 'inFlight', value: open }));
      open++;
      // once however the exchange ends: answered, failed or cut off by the client
      res.raw.once('close', () => open--);
      done();
    });
  }
  if (!o.delayMs && !o.utilization) return;
  await app.register(underPressure, {
    maxEventLoopDelay: o.delayMs,
    maxEventLoopUtilization: o.utilization,
    eventLoopUtilizationMode: 'interval',
    sampleInterval: o.sampleMs,
    retryAfter: o.retryAfterS,
    // nothing lets the request on; a value is sent as the reply (the plugin's types say void)
    pressureHandler(req: FastifyRequest, res: FastifyReply, type: string, value: number | undefined): void {
      if (!sheddable(req)) return;
      return send(req, res, { type, value }) as unknown as void;
    },
  });
}
