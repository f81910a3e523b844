// Short turns of the event loop under load. Node takes one new connection in each
// turn of its event loop, and a turn answers every request that has arrived on
// the connections already open: with 200 dealers' phones asking without pause,
// a turn lasts tens of milliseconds, and a herd of phones reconnecting after a
// restart is let in at a few dozen a second (the last one waited 8 s). Here a turn
// answers requests for at most `budgetMs`; the rest wait in arrival order and are
// answered in the turns after, each of which takes in another connection. A quiet
// server answers every request at once, as before.
import type http from 'node:http';

/** how long one turn of the loop answers requests before it lets the next turn (and a new connection) in */
export const TURN_BUDGET_MS = 2;

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export function inShortTurns(handler: Handler, budgetMs = TURN_BUDGET_MS): Handler {
  const waiting: [http.IncomingMessage, http.ServerResponse][] = [];
  let head = 0;
  /** when the requests of this turn began to be answered */
  let turnStart = 0;
  let nextTurn = false;
  const drain = () => {
    const start = performance.now();
    try {
      while (head < waiting.length && performance.now() - start < budgetMs) {
        const [req, res] = waiting[head];
        waiting[head++] = undefined as never;
        handler(req, res);
      }
    } finally {
      // (even past a handler that threw, the rest are answered in the turns after)
      if (head === waiting.length) {
        waiting.length = head = 0;
        nextTurn = false;
      } else {
        if (head > 1024) waiting.splice(0, head), (head = 0);
        setImmediate(drain);
      }
      // the next turn's requests are counted from here: what it reads before them is the turn's own
      turnStart = performance.now();
    }
  };
  return (req, res) => {
    const now = performance.now();
    if (!nextTurn) {
      // the first request of a turn: answered at once, and the turn is closed after it
      nextTurn = true;
      turnStart = now;
      setImmediate(drain);
      return handler(req, res);
    }
    if (head === waiting.length && now - turnStart < budgetMs) return handler(req, res);
    waiting.push([req, res]);
  };
}
