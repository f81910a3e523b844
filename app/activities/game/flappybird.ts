// The tap game window: the stage fills the window, the footer frame lies over its
// bottom; the frame loop, the taps, set-up on resize, and the score sent at game over.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { headImage } from '../../shell/address';
import { teller } from '../../shell/kit';
import { GAME, State, bobLogo, nextGroundOffset, placeStage, setUp, step, tap, tooSmall, type Carry, type World } from './physics';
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

/**
 * What runGame tells its page: started on the tap that leaves the home screen, over when a hit
 * ends the game. A game cut short by a resize has called started but does not call over.
 */
export interface GameHooks {
  /** a game begins (home → game); answers the play's id when the server gave one */
  started(): Promise<number | null>;
  over(score: number, play: number | null): void;
}

/** The game on a container: set-up, the frame loop and the input. Returns a stop function. */
export function runGame(container: HTMLElement, picture: HTMLImageElement, hooks: GameHooks, random = Math.random): { stop(): void; world(): World | null } {
  // Outlives the worlds: setUp copies it into each new world, and keep copies the values back
  // before that world is replaced.
  const carry: Carry = { speed: 0, guard: 0, groundOffset: 0 };
  // Null while the container is too small for a stage; taps and frames then do nothing.
  let world: World | null = null;
  let stage: HTMLCanvasElement | null = null;
  let back: HTMLCanvasElement | null = null;
  let frame = 0;
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  // Made for one stage size and replaced at each set-up; tubes[i] is the picture of
  // world.tubes[i].
  let pics: { home: HTMLCanvasElement; over: HTMLCanvasElement; strip: HTMLCanvasElement; tubes: HTMLCanvasElement[] } | null = null;
  // Held as a promise, so a game that ends before the server has answered can still wait for its
  // id.
  let play: Promise<number | null> = Promise.resolve(null);

  const keep = () => world && Object.assign(carry, { speed: world.speed, guard: world.guard, groundOffset: world.groundOffset });

  // One input, three meanings by state: start from home, jump in the game, set up again after game
  // over. The starting tap does not jump, and STOPPED ignores taps.
  function onTap(e: Event): void {
    // On touchstart this also keeps the browser from sending an emulated mousedown, which would
    // count one touch as two taps.
    e.preventDefault();
    if (!world) return;
    if (world.state === State.HOME) {
      world.state = State.GAME;
      mark('game');
      play = hooks.started();
    } else if (world.state === State.GAME) tap(world);
    else if (world.state === State.GAME_OVER) setUpStage();
  }

  function onKey(e: KeyboardEvent): void {
    if (e.keyCode === 38 || e.key === 'ArrowUp') onTap(e);
  }

  function drawGround(ctx: CanvasRenderingContext2D, w: World): void {
    // The strip is 16 wider than the stage and the offset stays above −16, so the right edge is
    // covered: at −15 it still reaches W + 1.
    ctx.drawImage(pics!.strip, w.groundOffset, w.ground);
    w.groundOffset = nextGroundOffset(w.groundOffset);
  }

  /** the stage says what it shows, for readers that cannot see the canvas */
  function mark(state: 'home' | 'game' | 'over', score = 0): void {
    if (!stage) return;
    stage.dataset.state = state;
    stage.setAttribute('aria-label', state === 'home' ? '点击屏幕开始' : state === 'over' ? `游戏结束 ${score}分` : `${score}分`);
  }

  // Draws the closing screen once. tick returns after it without asking for another frame, so the
  // picture stands until a tap or a resize sets up a new stage.
  function gameOver(ctx: CanvasRenderingContext2D, w: World): void {
    mark('over', w.score);
    ctx.clearRect(0, 0, w.W, w.H);
    ctx.drawImage(pics!.over, 0, 0.2 * w.H);
    centredText(ctx, '点击屏幕，再来一次.', w.W, 0.5 * w.H, { size: 24, fill: '#fff' });
    drawScore(ctx, w);
    keep();
    const score = w.score;
    void play.then((id) => hooks.over(score, id));
  }

  function tick(): void {
    // The requested frame has now fired, so there is nothing left for setUpStage, onResize or stop
    // to cancel.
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
      const r = step(w, random);
      // Must come before the copying below, or a tube back at the right would show its old
      // heights. step renews the same object in place, so indexOf finds its picture.
      for (const t of r.renewed) drawTube(pics!.tubes[w.tubes.indexOf(t)], t);
      if (r.over) return gameOver(ctx, w);
      if (r.scored) mark('game', w.score);
      w.tubes.forEach((t, i) => ctx.drawImage(pics!.tubes[i], t.x, 0));
      const c = w.characters[0];
      // While the picture is loading, or if it failed, the game runs without it; drawImage would
      // throw on a broken image. It is drawn at its own size, whereas hits tests a 60-pixel box.
      if (picture.complete && picture.naturalWidth) ctx.drawImage(picture, c.x, c.y);
      drawGround(ctx, w);
      drawScore(ctx, w);
    } else return;
    frame = requestAnimationFrame(tick);
  }

  // Builds stage, world and pictures anew, for the first start, after a resize and after game
  // over. The old frame request is cancelled first, so that two loops never run side by side; the
  // old stage takes its tap listeners with it.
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
    // No world and no frame request from here, but the resize listener stays, so a larger window
    // gets its game.
    if (tooSmall(place.W, place.H)) {
      world = null;
      back?.remove();
      back = null;
      centredText(ctx, 'Sorry, bigger screen required :(', place.W, place.H / 2 - 12, { size: 24 });
      return;
    }
    // passive must be false for preventDefault in onTap to take effect.
    stage.addEventListener('touchstart', onTap, { passive: false });
    stage.addEventListener('mousedown', onTap);
    world = setUp(place.W, place.H, carry, random);
    mark('home');
    pics = { home: logo('飞翔的小鸟', place.W, place.H), over: logo('游戏结束', place.W, place.H), strip: groundStrip(place.W), tubes: world.tubes.map(() => canvas(GAME.tubeWidth, world!.ground)) };
    world.tubes.forEach((t, i) => drawTube(pics!.tubes[i], t));
    back?.remove();
    // A canvas of its own, so clearing the stage every frame leaves the background untouched.
    back = canvas(place.W, place.H);
    back.className = 'fb__back';
    Object.assign(back.style, { left: `${place.left}px`, top: `${place.top}px` });
    drawBackground(back.getContext('2d')!, place.W, place.H, random);
    container.prepend(back);
    frame = requestAnimationFrame(tick);
  }

  // Stops the game at once but rebuilds only after 300 ms without a further resize event, since
  // each event restarts the timer. The new world begins at the home screen with score 0.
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
    // A function, because each set-up replaces the world and a stored reference would go stale.
    world: () => world,
  };
}

export default async function flappybird(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  document.body.classList.add('no-topbar');
  render(html`<div class="fb" aria-label="飞翔的小鸟"></div>`, root);
  // Opened before the profile is asked for, so the footer with its exit button is requested even
  // when no game starts.
  api.openFrame({ name: 'footermenu', url: 'active/footermenu', rect: { x: 0, y: api.winHeight - 50, w: 'auto', h: 50 }, bgColor: 'rgba(0,0,0,0)', bounces: false, scrollbars: false });
  const { reply, error } = await req.get('app/getuserinfo', { openid: req.openid() });
  if (!reply?.status) {
    api.log('profile not loaded; the game does not start', error ?? reply?.message);
    return;
  }
  const picture = new Image();
  picture.src = characterAddress(reply.data?.weixin);
  runGame(root.querySelector<HTMLElement>('.fb')!, picture, {
    async started() {
      const { reply: r } = await req.post('appgame/start', null, { fields: { sno: 'flappybird', openid: req.openid() } });
      return r?.status ? r.data.play : null;
    },
    over(score, play) {
      // play is left out of the fields when there is no id. The award message below does not wait
      // for this request.
      void req.post('appgame/record', null, { fields: { sno: 'flappybird', openid: req.openid(), score, ...(play ? { play } : {}) } });
      if (score >= GAME.awardScore) void tell.say('恭喜你获得宝马Z4皮肤！');
    },
  });
}
