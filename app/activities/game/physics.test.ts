/*
 * Checks the tap game's rules on plain values, with no canvas or frame loop. Most cases build a
 * world, put one value right where a rule turns, run a single step and read back the world, which
 * step changes in place. Random numbers are passed in as a function, so a constant one fixes the
 * tubes. The last group takes whole flights from the pilot and checks that replaying their taps on
 * the same seed gives the same score and the same final frame.
 */
import { describe, expect, it } from 'vitest';
import { GAME, State, fitLogoSize, hits, makeTube, nextGroundOffset, placeStage, replay, seededRandom, setUp, step, tap, tooSmall, type Tube, type World } from '../../../contract/values/tapgame';
import { pilot } from '../../../server/games/pilot';

const fixed = (v: number) => () => v;
const world = (W = 400, H = 700, random = fixed(0.5)): World => {
  const w = setUp(W, H, { speed: 0, guard: 0, groundOffset: 0 }, random);
  // setUp leaves the world at HOME; the cases need one whose game has begun.
  w.state = State.GAME;
  return w;
};

describe('the stage', () => {
  it.each([
    // container w, h → W, H, left, top
    [390, 780, 390, 780, 0, 0],
    [800, 1100, 800, 1100, 0, 0],
    [1000, 1300, 800, 1100, 100, 100],
    [799, 1101, 799, 1100, 0, 0.5],
  ])('a %i × %i container gives a %i × %i stage at (%i, %i)', (cw, ch, W, H, left, top) => {
    // The stage is capped at 800 × 1100 and centred: a width of 1000 leaves (1000 − 800) / 2 = 100
    // on the left, and a height of 1101 leaves half a pixel on top.
    expect(placeStage(cw, ch)).toEqual({ W, H, left, top });
  });

  it.each([
    [299, 500, true],
    [300, 299, true],
    [300, 300, false],
  ])('%i × %i is too small: %s', (W, H, small) => expect(tooSmall(W, H)).toBe(small));

  it('sets up the character at a third of the width, half the ground line, and two tubes half a stage apart', () => {
    const w = setUp(401, 700, { speed: 5, guard: 7, groundOffset: -9 }, fixed(0));
    // The ground line lies at 0.85 of the height, 700 × 0.85 = 595, and half of that is the
    // character's 297.5. Half of the width 401 is 200.5, which the tube spacing rounds down to
    // 200.
    expect(w.ground).toBe(595);
    expect(w.characters).toEqual([{ x: 401 / 3, y: 297.5 }]);
    expect(w.tubes.map((t) => t.x)).toEqual([401, 401 + 200]);
    // what a new game keeps from the last
    expect([w.speed, w.guard, w.groundOffset, w.score, w.state]).toEqual([5, 7, -9, 0, State.HOME]);
  });
});

describe('tubes', () => {
  it.each([
    [0, 50],
    [1, 50 + 265],
    [0.5, 50 + Math.round(132.5)],
  ])('random %f gives a top tube of %i, the gap, and a bottom tube ending one pixel above the ground', (r, top) => {
    const t = makeTube(400, 595, fixed(r));
    // For random 0.5 the top is 50 + 133 = 183, the gap of 230 puts the bottom tube at 413, and
    // its height is 595 − 413 − 1 = 181.
    expect(t).toEqual({ x: 400, top, bottomY: top + 230, bottomH: 595 - (top + 230) - 1 });
  });

  it('a tube that reaches −100 comes back at the right, generated anew', () => {
    const w = world();
    // Tubes move 3 px a frame, so this one lands on −100 in one step, where its 100 px width has
    // just left the stage.
    w.tubes[0].x = -97;
    w.characters[0].y = 10000; // far from any tube
    // A different constant from the one in world(): the top of 50 can only come from a new draw,
    // as the old tube had 183.
    const r = step(w, fixed(0));
    expect(r.renewed).toEqual([w.tubes[0]]);
    expect(w.tubes[0]).toMatchObject({ x: 400, top: 50 });
  });
});

describe('motion', () => {
  const free = (w: World) => {
    w.tubes.forEach((t) => (t.x = 10_000));
    return w;
  };
  // The position moves by the old speed first, then the speed grows by 1: 100 at 5 gives 105 at 6.
  // At the ground, 530 + 10 is held to 535, which is 595 less the character's height of 60; at the
  // top, 5 − 12 is held to 1. Both edges set the speed to 0 and neither ends the game.
  it.each([
    // y, speed → y, speed after one frame
    ['falling', 100, 0, 100, 1],
    ['falling faster', 100, 5, 105, 6],
    ['rising', 100, -12, 88, -11],
    ['onto the ground', 530, 10, 535, 0],
    ['resting on the ground', 535, 0, 535, 0],
    ['into the top edge', 5, -12, 1, 0],
  ])('%s: y %i speed %i → y %i speed %i', (_, y, speed, y2, speed2) => {
    const w = free(world());
    w.characters[0].y = y;
    w.speed = speed;
    expect(step(w, fixed(0.5)).over).toBe(false);
    expect([w.characters[0].y, w.speed]).toEqual([y2, speed2]);
  });

  it('a tap sets the speed to −12 whatever it was', () => {
    const w = world();
    w.speed = 9;
    tap(w);
    // The boost replaces the speed instead of adding to it; adding would give −3 here.
    expect(w.speed).toBe(-GAME.tapBoost);
  });

  it('the ground strip moves 3 px a frame and stays within (−16, 0]', () => {
    const seen: number[] = [];
    let o = 0;
    for (let i = 0; i < 7; i++) seen.push((o = nextGroundOffset(o)));
    // After −15 the next move would give −18, outside the range, so 16 is added and the strip goes
    // on from −2.
    expect(seen).toEqual([-3, -6, -9, -12, -15, -2, -5]);
  });
});

describe('collisions', () => {
  // The tube spans x 100 to 200 and the character is 60 px square, so at x 40 its right edge is
  // exactly on the tube. Touching an edge counts as a hit.
  const tube: Tube = { x: 100, top: 200, bottomY: 430, bottomH: 100 };
  it.each([
    ['a top corner exactly on the top tube\'s bottom edge', 40, 200, true],
    ['just below it, in the gap', 40, 201, false],
    ['a bottom corner exactly on the top tube\'s bottom edge', 40, 140, true],
    ['a corner exactly on the bottom tube\'s top edge', 100, 370, true],
    ['inside the gap', 120, 250, false],
    ['just left of the tube', 39, 100, false],
    ['touching its left edge', 40, 100, true],
  ])('%s', (_, x, y, hit) => {
    expect(hits({ x, y }, [tube])).toBe(hit);
  });

  it('a hit removes the character and ends the game without scoring', () => {
    const w = world();
    // The top tube reaches below the ground line at 595, so the character hits it at whatever
    // height it flies.
    w.tubes[0] = { x: w.characters[0].x + 3, top: 600, bottomY: 830, bottomH: 0 };
    const r = step(w, fixed(0.5));
    expect(r.over).toBe(true);
    expect(w.characters).toEqual([]);
    expect(w.state).toBe(State.GAME_OVER);
  });
});

describe('scoring', () => {
  it('scores when the current tube is passed, at most once every 11 frames, then moves to the next tube', () => {
    const w = world();
    // keep the character in the gap forever
    w.tubes.forEach((t) => Object.assign(t, { top: 0, bottomY: 10_000, bottomH: 0 }));
    const scoredAt: number[] = [];
    for (let f = 1; f <= 400; f++) {
      // Speed and height are put back each frame, or the character would fall to the ground.
      w.speed = 0;
      w.characters[0].y = 200;
      if (step(w, fixed(0.5)).scored) scoredAt.push(f);
      // A tube renewed by the step has an ordinary gap again, so both are opened once more before
      // the next frame.
      Object.assign(w.tubes[0], { top: 0, bottomY: 10_000, bottomH: 0 });
      Object.assign(w.tubes[1], { top: 0, bottomY: 10_000, bottomH: 0 });
    }
    // first tube from x 400: its right edge passes 133.3 after frame 122; the second from 600 after 189
    expect(scoredAt.slice(0, 2)).toEqual([123, 189]);
    // Each score switches between tubes 0 and 1, so the index equals the parity of the number of
    // scores.
    expect(w.current).toBe(scoredAt.length % 2);
  });

  it('the guard holds a score back until more than 10 frames have passed', () => {
    const w = world();
    w.tubes.forEach((t) => Object.assign(t, { top: 0, bottomY: 10_000, bottomH: 0 }));
    w.tubes[0].x = 0; // already passed
    w.guard = 10;
    // The first step still finds the guard at 10, which is not more than 10, and only raises it to
    // 11; the second one scores and the count starts over.
    expect(step(w, fixed(0.5)).scored).toBe(false);
    expect(w.guard).toBe(11);
    expect(step(w, fixed(0.5)).scored).toBe(true);
    expect([w.score, w.guard, w.current]).toEqual([1, 1, 1]);
  });
});

describe('logo size', () => {
  // a text 4 sizes wide
  const measure = (s: number) => 4 * s;
  it.each([
    // W, H → size: grows while narrower than 0.65 W or 1.5 × size < H/4; shrinks while wider or 1.5 × size > H/4
    [400, 700, 65],
    [600, 700, 117],
    [300, 300, 48],
  ])('W %i H %i → %i', (W, H, size) => expect(fitLogoSize(measure, W, H)).toBe(size));
});

describe('replaying a play', () => {
  it('a seed gives the same tubes every time, another seed others', () => {
    // One generator is called six times, so these are successive draws of a single sequence.
    const draws = (seed: number) => Array.from({ length: 6 }, seededRandom(seed));
    expect(draws(42)).toEqual(draws(42));
    expect(draws(42)).not.toEqual(draws(43));
    for (const r of [...draws(0), ...draws(2 ** 31 - 1)]) expect(r >= 0 && r < 1).toBe(true);
  });

  it.each([
    // stage, carried speed and guard, seed, gaps flown through
    [390, 700, 0, 0, 1, 0],
    [390, 700, 0, 0, 77, 5],
    [800, 1100, 9, 40, 123456, 3],
    [300, 560, -12, 0, 2 ** 31 - 1, 4],
  ])('%i × %i, speed %i, guard %i, seed %i: the replay of a flight through %i gaps reaches its score on the frame of its hit', (W, H, speed, guard, seed, through) => {
    const p = { W, H, speed, guard, seed };
    const f = pilot(p, through);
    // The flight may pass further gaps before its hit, hence at least.
    expect(f.score).toBeGreaterThanOrEqual(through);
    expect(replay(p, f.taps, 1_000_000)).toEqual({ over: true, score: f.score, frames: f.frames, badTaps: false });
  });

  it('taps after the hit, out of order or twice on a frame are told; a play longer than its frames is not over', () => {
    const p = { W: 390, H: 700, speed: 0, guard: 0, seed: 5 };
    const f = pilot(p, 3);
    // A tap is numbered by the frames run before it, so f.frames − 1 is the last valid number and
    // f.frames already lies after the hit.
    expect(replay(p, [...f.taps, f.frames], 1_000_000).badTaps).toBe(true);
    expect(replay(p, [f.taps[1], f.taps[0]], 1_000_000).badTaps).toBe(true);
    expect(replay(p, [f.taps[0], f.taps[0]], 1_000_000).badTaps).toBe(true);
    expect(replay(p, [-1], 1_000_000).badTaps).toBe(true);
    // The limit stops the replay one frame before the hit.
    expect(replay(p, f.taps, f.frames - 1)).toMatchObject({ over: false, badTaps: false });
  });
});
