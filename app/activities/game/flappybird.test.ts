// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runGame, type GameHooks, type PlayStage, type Ticket } from './flappybird';
import { pilot } from '../../../server/games/pilot';

// a drawing context that draws nothing; text is as wide as its size says
function fakeContext(): CanvasRenderingContext2D {
  let font = '10px sans-serif';
  const target: Record<string, unknown> = {
    // Reads the size out of the font set last, so five characters at 24px measure 120. The pattern
    // must match: a font without a px size would throw here.
    measureText: (text: string) => ({ width: Number(/(\d+)px/.exec(font)![1]) * text.length }),
    createLinearGradient: () => ({ addColorStop() {} }),
  };
  return new Proxy(target, {
    // Any name not stored on the target reads as a function that does nothing, so drawing code can
    // call every canvas method without it being listed here.
    get: (t, k: string) => (k in t ? t[k] : k === 'font' ? font : () => undefined),
    set: (t, k: string, v) => {
      // The font goes to the closure variable rather than the target, because measureText reads it
      // from there.
      if (k === 'font') font = v;
      else t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

let frames: FrameRequestCallback[] = [];
/**
 * The queue is emptied before its callbacks run, so the frame a tick asks for lands in the next
 * batch: one call is exactly one game frame.
 */
const frame = () => frames.splice(0).forEach((cb) => cb(0));
/**
 * A timer fires after the pending promise callbacks, so the game has handled the answer to its
 * play request by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  frames = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as never);
  // push returns the new length, at least 1, so the handle is truthy as the game's own checks on
  // its frame handle need.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function stageOf(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  // Without layout these sizes would be 0 and the stage too small to play; the game takes the
  // largest of the three widths and of the three heights.
  for (const [k, v] of Object.entries({ clientWidth: width, offsetWidth: width, scrollWidth: width, clientHeight: height, offsetHeight: height, scrollHeight: height })) Object.defineProperty(el, k, { value: v });
  document.body.append(el);
  return el;
}

/** The game with hooks that answer the plays given, in order, and keep what they were told. */
function game(tickets: (Ticket | null | Promise<Ticket | null>)[], W = 390, H = 700) {
  const asked: PlayStage[] = [];
  const over: Parameters<GameHooks['over']>[] = [];
  const container = stageOf(W, H);
  const g = runGame(container, new Image(), {
    play: async (stage) => {
      asked.push(stage);
      return tickets.shift() ?? null;
    },
    over: (...a) => void over.push(a),
  });
  // Looked up on each use, since every set-up removes the old canvas and adds another.
  const stage = () => container.querySelector<HTMLCanvasElement>('canvas.fb__stage')!;
  const press = () => stage().dispatchEvent(new MouseEvent('mousedown', { cancelable: true }));
  return { g, asked, over, stage, press };
}

describe('the game tells the server what the player did', () => {
  it('a game on the server\'s seed sends its score with the frames of its taps, the very flight the server replays', async () => {
    const t = game([{ play: 7, seed: 4242 }]);
    await settle();
    expect(t.asked).toEqual([{ width: 390, height: 700, speed: 0, guard: 0 }]);
    // This press only begins the game and is not counted among the taps.
    t.press();
    expect(t.stage().dataset.state).toBe('game');
    // a steady player's flight on that seed, played through the game's own input and frames
    const flight = pilot({ W: 390, H: 700, speed: 0, guard: 0, seed: 4242 }, 4);
    let n = 0;
    while (!t.over.length && n < 10_000) {
      // The press comes before the frame: the game records a tap as the number of frames already
      // run, so a tap at n = 0 precedes the first step.
      if (flight.taps.includes(n)) t.press();
      frame();
      n++;
    }
    expect(n).toBe(flight.frames);
    expect(t.over).toEqual([[flight.score, { play: 7, taps: flight.taps }]]);
    expect(t.stage().dataset.state).toBe('over');
  });

  it('the next game asks for a play with what the last left; a tap at home waits for it, and the game begins when it comes', async () => {
    let give!: (t: Ticket) => void;
    const later = new Promise<Ticket>((r) => (give = r));
    const t = game([{ play: 1, seed: 9 }, later]);
    await settle();
    t.press();
    for (let i = 0; i < 5; i++) frame();
    t.press();
    while (!t.over.length) frame();
    // Read before the next press, which replaces the world.
    const left = { speed: t.g.world()!.speed, guard: t.g.world()!.guard };
    t.press(); // game over: a new stage
    await settle();
    expect(t.asked[1]).toEqual({ width: 390, height: 700, ...left });
    t.press();
    frame();
    expect(t.stage().dataset.state).toBe('home');
    give({ play: 2, seed: 10 });
    await settle();
    expect(t.stage().dataset.state).toBe('game');
    while (t.over.length < 2) frame();
    expect(t.over[1][1]).toMatchObject({ play: 2 });
  });

  it('without a play from the server the game is played and its score is not sent; a game cut short by a resize sends nothing', async () => {
    const t = game([null]);
    await settle();
    t.press();
    // With no play held, the press asks again and waits; the list of tickets is used up, so null
    // comes back and the game begins.
    await settle();
    expect(t.stage().dataset.state).toBe('game');
    while (!t.over.length) frame();
    expect(t.over[0][1]).toBeNull();

    const u = game([{ play: 3, seed: 1 }, { play: 4, seed: 2 }]);
    await settle();
    u.press();
    frame();
    // Fake timers cover only the resize delay; settle needs the real setTimeout again.
    vi.useFakeTimers();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    await settle();
    expect(u.asked).toHaveLength(2);
    // The rebuilt stage stays at home, where no step runs, so no number of frames can end a game.
    for (let i = 0; i < 500; i++) frame();
    expect(u.over).toEqual([]);
  });
});
