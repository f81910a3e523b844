// Short turns of the event loop under load. Node takes one new connection in each
// turn of its event loop, and a turn answers every request that has arrived on
// the connections already open: with 200 dealers' phones asking without pause,
// a turn lasts tens of milliseconds, and a herd of phones reconnecting after a
// restart is let in at a few dozen a second (the last one waited 8 s). Here a turn
// answers requests for at most `budgetMs`; the rest wait in arrival order and are
// answered in the turns after, each of which takes in another connection. A quiet
// server answers every request at once, as before. While no new connection has come
// for a while, a turn may run longer (`quietBudgetMs`): the requests of one turn
// share what they read before any of them writes, and a busy server whose phones
// are all connected answers more for the same work; the first connection that
// comes makes the turns short again until the connections stop coming.
//
// A route's handler returns long before its work is done: its hooks, its checks
// and its store's queries run in the promises it started, which Node runs only
// once the callback that started them has returned. So the waiting requests are
// answered in a few callbacks of the loop's check phase (setImmediate): Node runs
// the promises of each callback before the next, so the clock read at the next has
// counted all the work of the requests the one before started; each starts as many
// as the turn's time left holds at what a request has been costing.
import type http from 'node:http';

/** how long one turn of the loop answers requests before it lets the next turn (and a new connection) in */
export const TURN_BUDGET_MS = 2;
/** how long a turn may answer requests while no connection has come for `QUIET_AFTER_MS` */
export const QUIET_TURN_BUDGET_MS = 10;
const QUIET_AFTER_MS = 100;

export interface TurnOptions {
  /** while connections come (ms) */
  budgetMs?: number;
  /** once none has come for a while (ms) */
  quietBudgetMs?: number;
}

/** the requests' handler in short turns, and what the server calls for each connection it takes in */
export type InTurns = Handler & { connected(): void };

/** callbacks of the check phase given to the waiting requests in one turn */
const STEPS = 8;

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const WAITED = Symbol('waited in line');

/**
 * How long a request waited in line for a turn before its handler ran (ms; 0 for
 * one answered as it arrived). Turns are short, so a loop that lags little can
 * still hold a long line: the load shedder reads this.
 */
export const waitedInLine = (req: http.IncomingMessage): number => (req as { [WAITED]?: number })[WAITED] ?? 0;

export function inShortTurns(handler: Handler, o: TurnOptions = {}): InTurns {
  const short = o.budgetMs ?? TURN_BUDGET_MS;
  const quiet = o.quietBudgetMs ?? QUIET_TURN_BUDGET_MS;
  /** when the last connection was taken in */
  let lastConnection = -Infinity;
  /** this turn's budget */
  let budgetMs = quiet;
  /** the requests waiting, in arrival order, each with when it came */
  const waiting: [http.IncomingMessage, http.ServerResponse, number][] = [];
  let head = 0;
  /** a request has been answered in this turn, and the turn's close is among the steps to come */
  let open = false;
  /** when the requests of this turn began to be answered */
  let turnStart = 0;
  /** callbacks scheduled for the check phase, each answering waiting requests while the turn has time left */
  let steps = 0;
  /** when the last step of this turn began, and how many requests it started (0: none yet) */
  let lastStep = 0;
  let lastCount = 0;
  /** what answering one request costs, all its work counted (a moving average, ms) */
  let cost = 0.25;

  const schedule = (n: number) => {
    for (let i = 0; i < n; i++) setImmediate(step);
    steps += n;
  };
  const openTurn = (now: number) => {
    open = true;
    turnStart = now;
    budgetMs = now - lastConnection < QUIET_AFTER_MS ? short : quiet;
    lastCount = 0;
    // the turn is closed in this turn's check phase
    if (!steps) schedule(1);
  };
  /** after the last step of a turn: the requests still waiting get steps in the check phase of the next turn */
  const close = () => {
    open = false;
    const left = waiting.length - head;
    if (!left) waiting.length = head = 0;
    else {
      if (head > 1024) waiting.splice(0, head), (head = 0);
      schedule(Math.min(left, STEPS));
    }
  };
  const step = () => {
    steps--;
    const now = performance.now();
    // the step before in this turn has run, its promises and all
    if (open && lastCount) cost = cost * 0.7 + ((now - lastStep) / lastCount) * 0.3;
    if (!open) openTurn(now);
    const left = budgetMs - (now - turnStart);
    // as many as the time left holds, started together (what they read while none of them
    // has written is read once), at least one
    const n = left > 0 ? Math.min(waiting.length - head, Math.max(1, Math.floor(left / cost))) : 0;
    lastStep = now;
    lastCount = 0;
    try {
      // (and no more once what runs at once has spent the time left)
      while (lastCount < n && (!lastCount || performance.now() - now < left)) {
        const [req, res, came] = waiting[head];
        waiting[head++] = undefined as never;
        lastCount++;
        (req as { [WAITED]?: number })[WAITED] = performance.now() - came;
        handler(req, res);
      }
    } finally {
      // (even past a handler that threw, the rest are answered in the turns after)
      if (!steps) close();
    }
  };
  const inTurns: Handler = (req, res) => {
    const now = performance.now();
    if (!open) {
      // the first request of a turn with none waiting: answered at once
      openTurn(now);
      if (head === waiting.length) return handler(req, res);
    } else if (head === waiting.length && now - turnStart < budgetMs) return handler(req, res);
    waiting.push([req, res, now]);
  };
  return Object.assign(inTurns, {
    connected() {
      const now = performance.now();
      lastConnection = now;
      // a connection taken in during a long turn: it ends as short as it can
      budgetMs = short;
    },
  });
}
