// The landscape swipe viewer over a list of pictures: the slide area takes the
// screen's height as its width, one slide per picture, starting at the chosen
// one; the current picture and its neighbours load first. The back control turns
// the screen upright again and closes the window.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { PLACEHOLDER } from '../../../platform/ui/lazy';
import './casaro.css';

/** How far from the current slide pictures are loaded. */
export const NEAR = 2;

export interface SwipeView {
  /** the slide on screen */
  readonly index: number;
  /** the addresses of the pictures loaded so far */
  loaded(): string[];
  go(index: number): void;
}

export async function swipeViewer(ctx: Pick<PageContext, 'api' | 'root'>, ask: () => Promise<{ list: { mpic: string }[]; index: number } | null>, address: (path: string) => string): Promise<SwipeView | null> {
  const { api, root } = ctx;
  api.setScreenOrientation('landscape');
  api.setStatusBarStyle({ style: 'light', color: '#000000' });
  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  const close = () => {
    api.setScreenOrientation('portrait');
    api.setStatusBarStyle({ style: 'dark', color: '#f8f8f8' });
    api.closeWin();
  };
  // after the turn, the screen's height is the slide area's width
  const w = api.winHeight > api.winWidth ? api.winHeight : api.winWidth;
  const h = api.winHeight > api.winWidth ? api.winWidth : api.winHeight;
  render(
    html`<div class="swipe"><a class="swipe__back" role="button" aria-label="返回" @click=${close}></a>
      <div class="swiper" style="width:100%;height:100%;max-width:${w}px;max-height:${h}px"><div class="swiper-wrapper"></div></div></div>`,
    root,
  );
  const got = await ask();
  if (!got || !got.list.length) return null;
  const urls = got.list.map((p) => address(p.mpic));
  const wrapper = root.querySelector<HTMLElement>('.swiper-wrapper')!;
  render(
    urls.map((u, i) => html`<div class="swiper-slide"><img src=${PLACEHOLDER} data-full=${u} alt=${`第${i + 1}张`} /></div>`),
    wrapper,
  );
  const imgs = [...wrapper.querySelectorAll<HTMLImageElement>('img')];
  let index = Math.min(Math.max(0, Math.floor(got.index) || 0), urls.length - 1);
  const near = (i: number) => {
    for (let k = Math.max(0, i - NEAR); k <= Math.min(imgs.length - 1, i + NEAR); k++) {
      const img = imgs[k];
      if (img.dataset.full && img.getAttribute('src') !== img.dataset.full) img.setAttribute('src', img.dataset.full);
    }
  };
  near(index);
  let swiper: { slideTo(i: number, speed?: number): void } | null = null;
  try {
    const [{ default: Swiper }] = await Promise.all([import('swiper'), import('swiper/swiper-bundle.css')]);
    const s = new Swiper(root.querySelector<HTMLElement>('.swiper')!, { initialSlide: index, speed: 250 });
    s.on('slideChange', () => {
      index = s.activeIndex;
      near(index);
    });
    swiper = s;
  } catch {
    /* without the swipe library the first picture is still shown */
  }
  return {
    get index() {
      return index;
    },
    loaded: () => imgs.filter((i) => i.getAttribute('src') === i.dataset.full).map((i) => i.dataset.full!),
    go(i) {
      index = i;
      near(i);
      swiper?.slideTo(i, 0);
    },
  };
}
