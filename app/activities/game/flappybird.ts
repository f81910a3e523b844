// The tap game window: the stage fills the window, the footer frame lies over its
// bottom; the frame loop, the taps, set-up on resize, and the score sent at game over.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { headImage } from '../../shell/address';
import { teller } from '../../shell/kit';
import { GAME, State, bobLogo, firstTubes, nextGroundOffset, placeStage, seededRandom, setUp, step, tap, tooSmall, type Carry, type World } from '../../../contract/values/tapgame';
import { canvas, centredText, drawBackground, drawScore, drawTube, groundStrip, logo } from './draw';
import { DEFAULT_CHARACTER } from './pictures';
import './game.css';

/** The character picture: the WeChat head image at 64 pixels, or the app's own. */
export function characterAddress(weixin: unknown): string {
  // Anything but an object, or a record without headimgurl, gives an empty string and so the
  // default picture.
  const head = weixin && typeof weixin === 'object' ? String((weixin as { headimgurl?: unknown }).headimgurl ?? '') : '';
  // Just the last character is replaced: an address ending in /0 then ends in /64.
  return head ? `${head.slice(0, -1)}64` : DEFAULT_CHARACTER;
}

/** A play the server gave: its id and the seed of its tubes. */
export interface Ticket {
  play: number;
  seed: number;
}

/** What fixes a play before its first tap, as the server is told it. */
export interface PlayStage {
  width: number;
  height: number;
  speed: number;
  guard: number;
}

export interface GameHooks {
  /** a stage is set up: asks the server for a play on it; null when none came */
  play(stage: PlayStage): Promise<Ticket | null>;
  /** the game is over: its score, with the play and the frames before which the player tapped (null for a game the server gave no play) */
  over(score: number, proof: { play: number; taps: number[] } | null): void;
}

/** a play asked for longer ago than this is asked for again when the game begins, so a long wait at home still ends within the server's bound */
const TICKET_FRESH_MS = 10 * 60_000;

/**
 * The game on a container: set-up, the frame loop and the input. The tubes come
 * from the seed of the server's play; `scenery` draws the background (and the
 * tubes of a game the server gave no play). Returns a stop function.
 */
export function runGame(container: HTMLElement, picture: HTMLImageElement, hooks: GameHooks, scenery: () => number = Math.random, clock = () => performance.now()): { stop(): void; world(): World | null } {
  const carry: Carry = { speed: 0, guard: 0, groundOffset: 0 };
  let world: World | null = null;
  let stage: HTMLCanvasElement | null = null;
  let back: HTMLCanvasElement | null = null;
  let frame = 0;
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  let pics: { home: HTMLCanvasElement; over: HTMLCanvasElement; strip: HTMLCanvasElement; tubes: HTMLCanvasElement[] } | null = null;
  /** the tubes' source: the play's seed once it is known */
  let tubeRandom = scenery;
  let ticket: (Ticket & { at: number }) | null = null;
  let asking: Promise<void> | null = null;
  /** a tap at home waits for the play before the game begins */
  let waiting = false;
  /** game frames run, and the frames before which the player tapped */
  let frames = 0;
  let taps: number[] = [];

  const keep = () => world && Object.assign(carry, { speed: world.speed, guard: world.guard, groundOffset: world.groundOffset });

  function onTap(e: Event): void {
    e.preventDefault();
    if (!world) return;
    if (world.state === State.HOME) {
      if (waiting) return;
      if (ticket && clock() - ticket.at < TICKET_FRESH_MS) return begin(world);
      waiting = true;
      if (!asking) void ask(world);
    } else if (world.state === State.GAME) {
      if (taps[taps.length - 1] !== frames) taps.push(frames);
      tap(world);
    } else if (world.state === State.GAME_OVER) setUpStage();
  }

  function begin(w: World): void {
    w.state = State.GAME;
    frames = 0;
    taps = [];
    mark('game');
  }

  /** Asks for a play on this world's stage; its seed makes the tubes, which home does not show yet. */
  function ask(w: World): Promise<void> {
    ticket = null;
    const asked: Promise<void> = hooks
      .play({ width: w.W, height: w.H, speed: w.speed, guard: w.guard })
      .catch(() => null)
      .then((t) => {
        if (asking === asked) asking = null;
        if (world !== w || w.state !== State.HOME) return;
        if (t) {
          ticket = { ...t, at: clock() };
          tubeRandom = seededRandom(t.seed);
          w.tubes = firstTubes(w.W, w.ground, tubeRandom);
          w.tubes.forEach((tube, i) => drawTube(pics!.tubes[i], tube));
        }
        // without a play the game is played all the same, and its score is not sent
        if (waiting) {
          waiting = false;
          begin(w);
        }
      });
    asking = asked;
    return asked;
  }

  function onKey(e: KeyboardEvent): void {
    if (e.keyCode === 38 || e.key === 'ArrowUp') onTap(e);
  }

  function drawGround(ctx: CanvasRenderingContext2D, w: World): void {
    ctx.drawImage(pics!.strip, w.groundOffset, w.ground);
    w.groundOffset = nextGroundOffset(w.groundOffset);
  }

  /** the stage says what it shows, for readers that cannot see the canvas */
  function mark(state: 'home' | 'game' | 'over', score = 0): void {
    if (!stage) return;
    stage.dataset.state = state;
    stage.setAttribute('aria-label', state === 'home' ? '点击屏幕开始' : state === 'over' ? `游戏结束 ${score}分` : `${score}分`);
  }

  function gameOver(ctx: CanvasRenderingContext2D, w: World): void {
    mark('over', w.score);
    ctx.clearRect(0, 0, w.W, w.H);
    ctx.drawImage(pics!.over, 0, 0.2 * w.H);
    centredText(ctx, '点击屏幕，再来一次.', w.W, 0.5 * w.H, { size: 24, fill: '#fff' });
    drawScore(ctx, w);
    keep();
    hooks.over(w.score, ticket ? { play: ticket.play, taps } : null);
    ticket = null;
  }

  function tick(): void {
    frame = 0;
    const w = world;
    if (!w || !stage) return;
    const ctx = stage.getContext('2d')!;
    if (w.state === State.HOME) {
      ctx.clearRect(0, 0, w.W, w.H);
      drawGround(ctx, w);
      ctx.drawImage(pics!.home, 0, w.logoY);
      bobLogo(w);
      centredText(ctx, '点击屏幕开始', w.W, 0.2 * w.H, { size: 24, fill: '#fff' });
    } else if (w.state === State.GAME) {
      ctx.clearRect(0, 0, w.W, w.H);
      const r = step(w, tubeRandom);
      frames += 1;
      for (const t of r.renewed) drawTube(pics!.tubes[w.tubes.indexOf(t)], t);
      if (r.over) return gameOver(ctx, w);
      if (r.scored) mark('game', w.score);
      w.tubes.forEach((t, i) => ctx.drawImage(pics!.tubes[i], t.x, 0));
      const c = w.characters[0];
      if (picture.complete && picture.naturalWidth) ctx.drawImage(picture, c.x, c.y);
      drawGround(ctx, w);
      drawScore(ctx, w);
    } else return;
    frame = requestAnimationFrame(tick);
  }

  function setUpStage(): void {
    keep();
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    stage?.remove();
    const width = Math.max(container.scrollWidth, container.offsetWidth, container.clientWidth);
    const height = Math.max(container.scrollHeight, container.offsetHeight, container.clientHeight);
    const place = placeStage(width, height);
    stage = canvas(place.W, place.H);
    stage.className = 'fb__stage';
    stage.setAttribute('role', 'img');
    Object.assign(stage.style, { left: `${place.left}px`, top: `${place.top}px` });
    container.append(stage);
    const ctx = stage.getContext('2d')!;
    if (tooSmall(place.W, place.H)) {
      world = null;
      back?.remove();
      back = null;
      centredText(ctx, 'Sorry, bigger screen required :(', place.W, place.H / 2 - 12, { size: 24 });
      return;
    }
    stage.addEventListener('touchstart', onTap, { passive: false });
    stage.addEventListener('mousedown', onTap);
    ticket = null;
    waiting = false;
    tubeRandom = scenery;
    world = setUp(place.W, place.H, carry, scenery);
    mark('home');
    pics = { home: logo('飞翔的小鸟', place.W, place.H), over: logo('游戏结束', place.W, place.H), strip: groundStrip(place.W), tubes: world.tubes.map(() => canvas(GAME.tubeWidth, world!.ground)) };
    world.tubes.forEach((t, i) => drawTube(pics!.tubes[i], t));
    back?.remove();
    back = canvas(place.W, place.H);
    back.className = 'fb__back';
    Object.assign(back.style, { left: `${place.left}px`, top: `${place.top}px` });
    drawBackground(back.getContext('2d')!, place.W, place.H, scenery);
    container.prepend(back);
    void ask(world);
    frame = requestAnimationFrame(tick);
  }

  function onResize(): void {
    if (stage && world) stage.getContext('2d')!.clearRect(0, 0, world.W, world.H);
    if (resizeTimer) clearTimeout(resizeTimer);
    keep();
    if (world) world.state = State.STOPPED;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      setUpStage();
    }, GAME.resizeDelay);
  }

  window.addEventListener('resize', onResize);
  window.addEventListener('keydown', onKey);
  setUpStage();
  return {
    stop() {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('keydown', onKey);
      if (frame) cancelAnimationFrame(frame);
      if (resizeTimer) clearTimeout(resizeTimer);
      if (world) world.state = State.STOPPED;
    },
    world: () => world,
  };
}

export default async function flappybird(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  document.body.classList.add('no-topbar');
  render(html`<div class="fb" aria-label="飞翔的小鸟"></div>`, root);
  api.openFrame({ name: 'footermenu', url: 'active/footermenu', rect: { x: 0, y: api.winHeight - 50, w: 'auto', h: 50 }, bgColor: 'rgba(0,0,0,0)', bounces: false, scrollbars: false });
  const { reply, error } = await req.get('app/getuserinfo');
  if (!reply?.status) {
    api.log('profile not loaded; the game does not start', error ?? reply?.message);
    return;
  }
  const picture = new Image();
  picture.src = characterAddress(reply.data?.weixin);
  // asking for a play ends the one still open: a new play waits until the last score has been sent
  let recorded: Promise<unknown> = Promise.resolve();
  runGame(root.querySelector<HTMLElement>('.fb')!, picture, {
    async play(stage) {
      await recorded;
      const { reply: r } = await req.post('appgame/start', null, { fields: { sno: 'flappybird', ...stage } });
      return r?.status ? { play: r.data.play, seed: r.data.seed } : null;
    },
    over(score, proof) {
      if (proof) recorded = req.post('appgame/record', null, { fields: { sno: 'flappybird', score, play: proof.play, taps: proof.taps.join(',') } });
      if (score >= GAME.awardScore) void tell.say('恭喜你获得宝马Z4皮肤！');
    },
  });
}
