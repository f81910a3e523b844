// Build step for the host page (index.html): the sign-in screen is drawn into it
// ahead of time, with the few style rules it needs, so that it is on the glass
// and takes typing as soon as the page arrives. The host's own code starts after
// that first paint; when the real sign-in screen has started in its frame, the
// host hands over what was typed and tapped (platform/host/firstScreen.ts).
import type { Plugin } from 'vite';
import Beasties from 'beasties';
import postcss from 'postcss';
import { render } from '@lit-labs/ssr';
import { collectResultSync } from '@lit-labs/ssr/lib/render-result.js';
import { signinView } from '../app/shell/loginView';
import { CODE_LABEL } from '../app/shell/signin';
import { EARLY_SCREEN } from '../platform/host/firstScreen';

/** The sign-in screen as plain markup (lit's own markers taken out: nothing hydrates it). */
export function signinMarkup(): string {
  const out = collectResultSync(render(signinView({ codeLabel: CODE_LABEL.first, buttonLabel: '登录' })));
  return out.replace(/<!--\/?lit-part[^>]*-->|<!--lit-node \d+-->|<\?lit\$\d+\$>/g, '').replace(/\n\s*/g, '');
}

/** The rules of the screens' style that the markup uses, as a screen's body would see them. */
export async function criticalRules(markup: string, css: string): Promise<string> {
  const beasties = new (class extends Beasties {
    override readFile() {
      return css;
    }
  })({ path: '/', publicPath: '/', preload: 'media', noscriptFallback: false, allowRules: [/::placeholder/], fonts: false, keyframes: 'none', logLevel: 'silent', compress: true });
  const doc = `<!doctype html><html><head><link rel="stylesheet" href="/screen.css"></head><body class="no-topbar">${markup}</body></html>`;
  const out = await beasties.process(doc);
  return /<style>([\s\S]*?)<\/style>/.exec(out)?.[1] ?? '';
}

/**
 * Scopes screen rules to the early screen inside the host page: what a screen's
 * html or body carries goes to the early screen's box, everything else is looked
 * for inside it. Nothing leaks onto the host page itself.
 */
export function scopeRules(css: string, scope: string): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes/i.test((rule.parent as postcss.AtRule).name)) return;
    rule.selectors = rule.selectors.map((sel) => {
      const s = sel.trim();
      const top = /^(:root|html|body)((?:[.:#[][^\s>+~]*)?)(.*)$/.exec(s);
      if (top) {
        // "body.no-topbar .x" becomes ".first-screen.no-topbar .x"
        return `${scope}${top[2]}${top[3]}`;
      }
      return `${scope} ${s}`;
    });
  });
  dropUnusedProperties(root);
  return root.toString();
}

/** Custom properties no rule reads (weui declares hundreds) are left out, with rules left empty. */
function dropUnusedProperties(root: postcss.Root): void {
  const used = new Set<string>();
  const refs = (value: string) => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]);
  root.walkDecls((d) => {
    if (!d.prop.startsWith('--')) refs(d.value).forEach((r) => used.add(r));
  });
  // a property used by a used property is used too
  for (let grew = true; grew; ) {
    grew = false;
    root.walkDecls((d) => {
      if (d.prop.startsWith('--') && used.has(d.prop))
        for (const r of refs(d.value))
          if (!used.has(r)) {
            used.add(r);
            grew = true;
          }
    });
  }
  root.walkDecls((d) => {
    if (d.prop.startsWith('--') && !used.has(d.prop)) d.remove();
  });
  root.walkRules((r) => {
    if (!r.nodes.length) r.remove();
  });
  root.walkAtRules((a) => {
    if (a.nodes && !a.nodes.length) a.remove();
  });
}

/** The values a pattern captures in built html (the addresses of its links). */
const hrefs = (html: string, re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);

export function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_, bundle) {
      const index = bundle['index.html'];
      const screen = bundle['screen.html'];
      if (index?.type !== 'asset' || screen?.type !== 'asset') return;
      let html = String(index.source);
      const source = (href: string) => {
        const a = bundle[href.replace(/^\//, '')];
        return a?.type === 'asset' ? String(a.source) : '';
      };
      // the screens' style, as the first screen's frame loads it
      const screenCss = hrefs(String(screen.source), /<link rel="stylesheet"[^>]*href="([^"]+)"/g).map(source).join('\n');
      const markup = signinMarkup();
      const rules = scopeRules(await criticalRules(markup, screenCss), EARLY_SCREEN);
      html = html.replace('<!--first-screen-->', `<div class="${EARLY_SCREEN.slice(1)} no-topbar">${markup}</div>`);
      // the host's own style is small: inline, so nothing holds up the first paint
      html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_, href: string) => `<style>${source(href)}</style>`);
      html = html.replace('</head>', `<style>${rules}</style></head>`);
      // the host's code is asked for by the page after the first paint: fetched sooner, its
      // compiling would take the main thread while the first screen is still being drawn
      const host = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
      if (!host) throw new Error('index.html: the host module script is missing');
      html = html.replace(host[0], `<script>window.__hostModule=${JSON.stringify(host[1])}</script>`).replace(/\s*<link rel="modulepreload"[^>]*>/g, '');
      index.source = html;
    },
  };
}
