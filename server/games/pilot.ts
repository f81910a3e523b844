// A steady player of the tap game, for tests and the bench: the taps that fly a
// play from its start through a number of gaps, and then no more taps, so the
// character falls and the next tube ends the play.
import { GAME, State, seededRandom, setUp, step, tap, type PlayStart, type World } from '../../contract/values/tapgame';

export interface Flight {
  taps: number[];
  /** the score the play ends with */
  score: number;
  /** game frames up to the hit */
  frames: number;
}

const copy = (w: World): World => ({ ...w, characters: w.characters.map((c) => ({ ...c })), tubes: w.tubes.map((t) => ({ ...t })) });

/** Tap first when the character is below the middle of the gap it has to pass next. */
function tapFirst(w: World): boolean {
  const c = w.characters[0];
  const ahead = w.tubes.filter((t) => t.x + GAME.tubeWidth >= c.x).sort((a, b) => a.x - b.x)[0];
  return !!ahead && c.y + GAME.birdSize / 2 > ahead.bottomY - GAME.tubeGapHeight / 2;
}

export function pilot(p: PlayStart, through: number): Flight {
  // the tubes draw from the seed in the same order whatever the character does: the draws are kept, so a try can go back
  const source = seededRandom(p.seed);
  const drawn: number[] = [];
  const from = (at: { i: number }) => () => {
    while (drawn.length <= at.i) drawn.push(source());
    return drawn[at.i++];
  };
  const first = { i: 0 };
  const w0 = setUp(p.W, p.H, { speed: p.speed, guard: p.guard, groundOffset: 0 }, from(first));
  w0.state = State.GAME;
  // (frame, height, speed) from which no way through was found
  const lost = new Set<string>();
  const key = (n: Node) => `${n.frame}:${n.w.characters[0].y}:${n.w.speed}`;
  interface Node { w: World; i: number; frame: number; tapped: boolean; tries: boolean[] }
  const path: Node[] = [{ w: w0, i: first.i, frame: 0, tapped: false, tries: tapFirst(w0) ? [true, false] : [false, true] }];
  for (let guard = 0; ; guard++) {
    if (guard > 5_000_000) throw new Error(`no way through ${through} gaps`);
    const n = path[path.length - 1];
    if (!n) throw new Error(`no way through ${through} gaps`);
    if (n.w.score >= through) break;
    const tapped = n.tries.shift();
    if (tapped === undefined || lost.has(key(n))) {
      lost.add(key(n));
      path.pop();
      continue;
    }
    const w = copy(n.w);
    const at = { i: n.i };
    if (tapped) tap(w);
    if (step(w, from(at)).over) continue;
    path.push({ w, i: at.i, frame: n.frame + 1, tapped, tries: tapFirst(w) ? [true, false] : [false, true] });
  }
  const taps = path.slice(1).filter((n) => n.tapped).map((n) => n.frame - 1);
  // then no more taps
  const end = path[path.length - 1];
  const at = { i: end.i };
  for (let frame = end.frame + 1; frame < end.frame + 100_000; frame++) if (step(end.w, from(at)).over) return { taps, score: end.w.score, frames: frame };
  throw new Error('the character never met a tube');
}
