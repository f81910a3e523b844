// The tap game's rules, counted in display frames: every speed is in stage pixels
// per frame and nothing is scaled by elapsed time. The game plays by them and the
// server replays a play's taps by them, from the same seed, to find the score the
// play reached; so they are pure and import nothing.

export const GAME = {
  minimumStageWidth: 300,
  minimumStageHeight: 300,
  maxStageWidth: 800,
  maxStageHeight: 1100,
  resizeDelay: 300,
  scrollSpeed: 3,
  gravity: 1,
  tapBoost: 12,
  birdSize: 60,
  tubeGapHeight: 230,
  tubeWidth: 100,
  minTubeHeight: 50,
  tubeCapHeight: 40,
  groundTile: 16,
  /** frames that must pass between two scores: more than this */
  scoreGuard: 10,
  awardScore: 20,
} as const;

export const enum State {
  STOPPED = -1,
  HOME = 0,
  GAME = 1,
  GAME_OVER = 2,
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Tube {
  x: number;
  /** height of the top rectangle, from y 0 */
  top: number;
  /** y of the bottom rectangle */
  bottomY: number;
  /** height of the bottom rectangle: it ends one pixel above the ground line */
  bottomH: number;
}

export interface Character {
  x: number;
  y: number;
}

/** What lives across set-ups: the vertical speed, the score guard and the ground offset. */
export interface Carry {
  speed: number;
  guard: number;
  groundOffset: number;
}

export interface World extends Carry {
  W: number;
  H: number;
  ground: number;
  characters: Character[];
  tubes: Tube[];
  /** index of the tube to be scored next */
  current: number;
  score: number;
  state: State;
  logoY: number;
  logoDir: 1 | -1;
}

export interface Placement {
  W: number;
  H: number;
  left: number;
  top: number;
}

/** Stage size and place in a container: never beyond 800 × 1100, centred when the container is larger. */
export function placeStage(width: number, height: number): Placement {
  const wide = width >= GAME.maxStageWidth;
  const tall = height > GAME.maxStageHeight;
  return {
    W: wide ? GAME.maxStageWidth : width,
    left: wide ? width / 2 - GAME.maxStageWidth / 2 : 0,
    H: tall ? GAME.maxStageHeight : height,
    top: tall ? height / 2 - GAME.maxStageHeight / 2 : 0,
  };
}

export function tooSmall(W: number, H: number): boolean {
  return W < GAME.minimumStageWidth || H < GAME.minimumStageHeight;
}

export const groundLine = (H: number) => 0.85 * H;

/** A tube anew at x: the top rectangle of a random height, the gap, the bottom rectangle down to the ground. */
export function makeTube(x: number, ground: number, random: () => number): Tube {
  const top = GAME.minTubeHeight + Math.round(random() * (ground - GAME.tubeGapHeight - 2 * GAME.minTubeHeight));
  const bottomY = top + GAME.tubeGapHeight;
  return { x, top, bottomY, bottomH: ground - bottomY - 1 };
}

export function tubeRects(t: Tube): [Rect, Rect] {
  return [
    { x: t.x, y: 0, w: GAME.tubeWidth, h: t.top },
    { x: t.x, y: t.bottomY, w: GAME.tubeWidth, h: t.bottomH },
  ];
}

/** The two tubes of a set-up: the first at the stage's right edge, the second half a stage further. */
export function firstTubes(W: number, ground: number, random: () => number): Tube[] {
  return [makeTube(W, ground, random), makeTube(W + Math.floor(W / 2), ground, random)];
}

/** A new game's world at set-up; what carries over keeps its value. */
export function setUp(W: number, H: number, carry: Carry, random: () => number): World {
  const ground = groundLine(H);
  return {
    ...carry,
    W,
    H,
    ground,
    characters: [{ x: W / 3, y: ground / 2 }],
    tubes: firstTubes(W, ground, random),
    current: 0,
    score: 0,
    state: State.HOME,
    logoY: 0.25 * H,
    logoDir: 1,
  };
}

const inside = (px: number, py: number, r: Rect) => px >= r.x && px <= r.x + r.w && py >= r.y && py <= r.y + r.h;

/** The four corners of the hit box against each tube's two rectangles, edges included. */
export function hits(c: Character, tubes: Tube[]): boolean {
  const s = GAME.birdSize;
  const corners: [number, number][] = [
    [c.x, c.y],
    [c.x + s, c.y],
    [c.x + s, c.y + s],
    [c.x, c.y + s],
  ];
  for (const [px, py] of corners) for (const t of tubes) for (const r of tubeRects(t)) if (inside(px, py, r)) return true;
  return false;
}

/** The ground strip's next offset: 3 px to the left, kept in (−16, 0]. */
export function nextGroundOffset(offset: number): number {
  const next = (offset - GAME.scrollSpeed) % GAME.groundTile;
  return next === 0 ? 0 : next;
}

/** The home logo's bob: 1 px a frame between 0.25 H and 0.35 H. */
export function bobLogo(w: World): void {
  w.logoY += w.logoDir;
  if (w.logoY >= 0.35 * w.H) w.logoDir = -1;
  else if (w.logoY <= 0.25 * w.H) w.logoDir = 1;
}

export interface StepResult {
  /** a tube hit the character: the game is over */
  over: boolean;
  /** tubes generated anew in this frame (their pictures are redrawn) */
  renewed: Tube[];
  scored: boolean;
}

/**
 * One game frame's motion: tubes move and come back at the right, the character
 * falls or rises and rests on the ground or under the top edge, a hit ends the
 * game, and passing the current tube scores once the guard allows.
 */
export function step(w: World, random: () => number): StepResult {
  const renewed: Tube[] = [];
  for (const t of w.tubes) {
    t.x -= GAME.scrollSpeed;
    if (t.x <= -GAME.tubeWidth) {
      Object.assign(t, makeTube(w.W, w.ground, random));
      renewed.push(t);
    }
  }
  for (const c of w.characters) {
    c.y += w.speed;
    w.speed += GAME.gravity;
    if (c.y >= w.ground - GAME.birdSize) {
      c.y = w.ground - GAME.birdSize;
      w.speed = 0;
    }
    if (c.y <= 0) {
      c.y = 1;
      w.speed = 0;
    }
  }
  w.characters = w.characters.filter((c) => !hits(c, w.tubes));
  if (!w.characters.length) {
    w.state = State.GAME_OVER;
    return { over: true, renewed, scored: false };
  }
  let scored = false;
  const cur = w.tubes[w.current];
  if (w.guard > GAME.scoreGuard && cur.x + GAME.tubeWidth < w.characters[0].x) {
    w.score += 1;
    w.current = (w.current + 1) % w.tubes.length;
    w.guard = 0;
    scored = true;
  }
  w.guard += 1;
  return { over: false, renewed, scored };
}

/** A tap in the game sets the speed to −12, whatever it was. */
export function tap(w: World): void {
  w.speed = -GAME.tapBoost;
}

/** The fitted font size of a logo: the text near 0.65 W wide and the size within H / 4. */
export function fitLogoSize(measure: (size: number) => number, W: number, H: number): number {
  let size = 75;
  if (measure(size) < 0.65 * W) {
    while (measure(size) < 0.65 * W || 1.5 * size < H / 4) size += 1;
  } else {
    while (size > 1 && (measure(size) > 0.65 * W || 1.5 * size > H / 4)) size -= 1;
  }
  return size;
}

/**
 * The tubes' random source for a seed: the same seed gives the same numbers in [0, 1)
 * on every engine (whole-number arithmetic only), so the game and the server see the
 * same gaps.
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A play's score is taken within this time of its start; after it the play is over. */
export const PLAY_BOUND_MS = 3_600_000;
/** The fastest displays draw this many frames a second: a play cannot have run more frames than its time allows at this rate. */
export const FASTEST_DISPLAY_HZ = 240;
/** The vertical speed a game can begin with (carried from the last game): a tap's −12 up to a fall the full height of the tallest stage. */
export const CARRIED_SPEED = { min: -GAME.tapBoost, max: 64 } as const;

/** What fixes a play before its first tap: the stage, what the last game left, and the seed of the tubes. */
export interface PlayStart {
  W: number;
  H: number;
  speed: number;
  guard: number;
  seed: number;
}

export interface Replayed {
  /** the character hit a tube within the frames allowed */
  over: boolean;
  score: number;
  /** game frames run, the last one the frame of the hit */
  frames: number;
  /** taps that are not frame numbers in increasing order, or fall after the hit */
  badTaps: boolean;
}

/**
 * Plays a game again from its start: `taps` are the frames before which the player
 * tapped (0 before the first game frame), in increasing order. Runs until the
 * character hits a tube or `maxFrames` have run.
 */
export function replay(p: PlayStart, taps: readonly number[], maxFrames: number): Replayed {
  for (let i = 0; i < taps.length; i++) {
    if (!Number.isSafeInteger(taps[i]) || taps[i] < 0 || (i > 0 && taps[i] <= taps[i - 1])) return { over: false, score: 0, frames: 0, badTaps: true };
  }
  const random = seededRandom(p.seed);
  const w = setUp(p.W, p.H, { speed: p.speed, guard: p.guard, groundOffset: 0 }, random);
  w.state = State.GAME;
  let next = 0;
  for (let frame = 0; frame < maxFrames; frame++) {
    if (next < taps.length && taps[next] === frame) {
      tap(w);
      next++;
    }
    if (step(w, random).over) return { over: true, score: w.score, frames: frame + 1, badTaps: next < taps.length };
  }
  return { over: false, score: w.score, frames: maxFrames, badTaps: false };
}
