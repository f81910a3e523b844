// The draws' animators: a plate turned from one angle to another over a time,
// and a highlight run around ten cells to stop on the server's cell.

/** The wheel's plate: nine sectors of 40°; level n lies at (10 − n) × 40°, turned four times more. */
export function wheelAngle(level: number): number {
  return (10 - level) * 40 + 1440;
}

/** ease-out: fast at first, slowing to a stop */
export const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface Turn {
  stop(): void;
  readonly running: boolean;
}

/**
 * Turns an element from `from` to `to` degrees over `ms`, calling back when
 * done; stopping it leaves the element where it is and calls nothing.
 */
export function rotate(el: HTMLElement, from: number, to: number, ms: number, done: () => void, raf = requestAnimationFrame, now = () => performance.now()): Turn {
  const start = now();
  let running = true;
  let frame = 0;
  const set = (deg: number) => {
    el.style.transform = `rotate(${deg}deg)`;
    el.dataset.angle = String(deg);
  };
  set(from);
  const tick = () => {
    if (!running) return;
    const t = Math.min(1, (now() - start) / ms);
    set(t >= 1 ? to : from + (to - from) * easeOut(t));
    if (t >= 1) {
      running = false;
      done();
      return;
    }
    frame = raf(tick);
  };
  frame = raf(tick);
  return {
    stop() {
      running = false;
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    },
    get running() {
      return running;
    },
  };
}

/** The cells a highlight passes, clockwise from the cell after `from`, `rounds` whole turns and then on to `to`. */
export function cellPath(from: number, to: number, rounds = 3, cells = 10): number[] {
  const path: number[] = [];
  let c = from;
  const steps = rounds * cells + ((to - from + cells) % cells);
  for (let i = 0; i < steps; i++) {
    c = (c % cells) + 1;
    path.push(c);
  }
  return path;
}

/** The place of each cell in a 4 × 3 ring: 1–4 across the top, 5 at the right, 6–9 back along the bottom, 10 at the left. */
export const RING: Record<number, { row: number; col: number }> = {
  1: { row: 1, col: 1 },
  2: { row: 1, col: 2 },
  3: { row: 1, col: 3 },
  4: { row: 1, col: 4 },
  5: { row: 2, col: 4 },
  6: { row: 3, col: 4 },
  7: { row: 3, col: 3 },
  8: { row: 3, col: 2 },
  9: { row: 3, col: 1 },
  10: { row: 2, col: 1 },
};

/**
 * Runs the highlight along a path of cells, slowing towards its end; resolves
 * on the last cell.
 */
export function runHighlight(path: number[], show: (cell: number) => void, wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))): Promise<void> {
  return (async () => {
    for (let i = 0; i < path.length; i++) {
      show(path[i]);
      const left = path.length - i;
      await wait(left > 10 ? 50 : 50 + (10 - left) * 35);
    }
  })();
}
