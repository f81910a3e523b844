// The native tab bar. It is drawn by the host page in the place of the frame that
// opened it: an element beside that frame's iframe on the stage, following the
// iframe's place, stacking and visibility, and removed with it. Without such an
// iframe (a test host) it is drawn at the bottom of the host's layer.
import { defineModule } from '../modules';

export interface TabBarItem {
  title: string;
  /** picture addresses of the normal and the selected icon */
  icon: string;
  selectedIcon: string;
}

export interface TabBarOptions {
  items: TabBarItem[];
  /** the item selected at start */
  index?: number;
  /** bar height in points (50) */
  height?: number;
  bgColor?: string;
  dividingLine?: { width: number; color: string };
  /** icon size in points (25) */
  iconSize?: number;
  fontSize?: number;
  color?: string;
  selectedColor?: string;
}

/** 'show' once the bar is drawn; 'click' for every selection by the user. */
export interface TabBarEvent {
  eventType: 'show' | 'click';
  index: number;
}

export interface TabBarModule {
  open(o: TabBarOptions, cb: (e: TabBarEvent) => void): void;
  /** selects an item without an event */
  setSelect(index: number): void;
  close(): void;
  readonly index: number;
}

const MIRRORED = ['left', 'top', 'width', 'height', 'zIndex', 'visibility', 'transform', 'transition'] as const;

export default defineModule<TabBarModule>('tabBar', (env) => {
  let el: HTMLElement | null = null;
  let observers: MutationObserver[] = [];
  let index = 0;
  let cells: HTMLElement[] = [];
  let opts: TabBarOptions | null = null;

  function paint(): void {
    if (!opts) return;
    cells.forEach((cell, i) => {
      const on = i === index;
      cell.setAttribute('aria-selected', String(on));
      const img = cell.querySelector('img')!;
      img.src = on ? opts!.items[i].selectedIcon : opts!.items[i].icon;
      (cell.querySelector('span') as HTMLElement).style.color = on ? (opts!.selectedColor ?? '#000') : (opts!.color ?? '#696969');
    });
  }

  function close(): void {
    observers.forEach((o) => o.disconnect());
    observers = [];
    el?.remove();
    el = null;
    cells = [];
  }

  function open(o: TabBarOptions, cb: (e: TabBarEvent) => void): void {
    close();
    opts = o;
    const items = Array.isArray(o.items) ? o.items : [];
    index = Math.min(Math.max(0, Math.floor(o.index ?? 0)), Math.max(0, items.length - 1));
    const doc = env.overlay().ownerDocument;
    const height = o.height ?? 50;
    const line = o.dividingLine ?? { width: 1, color: '#bfbfbf' };
    const icon = o.iconSize ?? 25;
    const bar = doc.createElement('div');
    bar.className = 'host-tabbar';
    bar.setAttribute('role', 'tablist');
    bar.style.cssText = `box-sizing:border-box;display:flex;align-items:stretch;background:${o.bgColor ?? '#f1f1f1'};border-top:${line.width}px solid ${line.color};font-family:inherit;user-select:none;-webkit-user-select:none`;
    cells = items.map((item, i) => {
      const cell = doc.createElement('div');
      cell.setAttribute('role', 'tab');
      cell.tabIndex = 0;
      cell.style.cssText = `flex:1 1 0;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;cursor:pointer;height:${height}px`;
      const img = doc.createElement('img');
      img.alt = '';
      img.width = icon;
      img.height = icon;
      img.style.cssText = `width:${icon}px;height:${icon}px;display:block`;
      const title = doc.createElement('span');
      title.textContent = item.title;
      title.style.cssText = `font-size:${o.fontSize ?? 12}px;line-height:1.2;white-space:nowrap`;
      cell.append(img, title);
      const pick = () => {
        index = i;
        paint();
        cb({ eventType: 'click', index: i });
      };
      cell.addEventListener('click', pick);
      cell.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') pick();
      });
      bar.append(cell);
      return cell;
    });
    el = bar;
    paint();

    // the iframe of the page that opened the bar (never another window's frame of the same name)
    const frame = env.frame?.() ?? null;
    if (frame?.parentElement) {
      // in the frame's place on the stage, above the (empty) frame itself
      bar.style.position = 'absolute';
      frame.after(bar);
      const sync = () => {
        if (!frame.isConnected) return close();
        for (const k of MIRRORED) bar.style[k] = frame.style[k];
        bar.style.display = frame.style.display === 'none' ? 'none' : 'flex';
      };
      sync();
      const onStyle = new MutationObserver(sync);
      onStyle.observe(frame, { attributes: true, attributeFilter: ['style'] });
      const onRemove = new MutationObserver(() => {
        if (!frame.isConnected) close();
      });
      onRemove.observe(frame.parentElement, { childList: true });
      observers = [onStyle, onRemove];
    } else {
      bar.style.cssText += `;position:absolute;left:0;right:0;bottom:0;height:${height + line.width}px`;
      env.overlay().append(bar);
    }
    cb({ eventType: 'show', index });
  }

  return {
    open,
    close,
    setSelect(i: number) {
      if (!cells.length || i < 0 || i >= cells.length) return;
      index = i;
      paint();
    },
    get index() {
      return index;
    },
  };
});
