/*
 * Tests the steps that draw the sign-in screen into the host page: rendering its markup, picking
 * the style rules that markup needs, and scoping them to one box. The steps run on small strings,
 * without a Vite build.
 */
import { describe, expect, it } from 'vitest';
import { criticalRules, scopeRules, signinMarkup } from './firstScreen';

/**
 * Folds white space, so the checks don't depend on how the CSS is laid out.
 */
const squash = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('the sign-in screen drawn ahead of time', () => {
  it('is the screen\'s own markup, without lit\'s markers', () => {
    const html = signinMarkup();
    expect(html).not.toMatch(/lit|<\?/);
    expect(html).toContain('placeholder="请输入手机号"');
    expect(html).toContain('placeholder="请输入验证码"');
    expect(html).toMatch(/>获取验证码<\/a>/);
    expect(html).toMatch(/>登录<\/button>/);
  });

  it('takes only the rules its markup uses', async () => {
    const css = '.weui-cell{padding:16px}.weui-dialog{position:fixed}body{margin:0}.signin__brand{color:#1f4e9c}.toast .weui-cell{color:red}';
    const rules = squash(await criticalRules('<div class="signin"><h1 class="signin__brand">A</h1><label class="weui-cell"></label></div>', css));
    expect(rules).toContain('.weui-cell{padding:16px}');
    expect(rules).toContain('.signin__brand{color:#1f4e9c}');
    expect(rules).toContain('body{margin:0}');
    expect(rules).not.toContain('weui-dialog');
    // The markup has a .weui-cell but no .toast around it, so the descendant rule must go although
    // its last part matches.
    expect(rules).not.toContain('.toast');
  });
});

describe('scoping screen rules to the early screen', () => {
  // Selectors that begin with html, body or :root become the box itself and keep their classes;
  // others are looked for inside it.
  it.each([
    ['body{margin:0}', '.fs{margin:0}'],
    ['html,body{height:100%}', '.fs,.fs{height:100%}'],
    ['body.no-topbar{padding-top:0}', '.fs.no-topbar{padding-top:0}'],
    ['body.no-topbar .x{color:red}', '.fs.no-topbar .x{color:red}'],
    [':root{--a:1}.x{color:var(--a)}', '.fs{--a:1}.fs .x{color:var(--a)}'],
    ['.weui-cell:before{content:""}', '.fs .weui-cell:before{content:""}'],
    ['a,button{cursor:pointer}', '.fs a,.fs button{cursor:pointer}'],
    ['@media (min-width:1px){.x{color:red}}', '@media (min-width:1px){.fs .x{color:red}}'],
    ['.bodyish{color:red}', '.fs .bodyish{color:red}'],
  ])('%s', (css, want) => {
    expect(squash(scopeRules(css, '.fs')).replace(/\s*([{},])\s*/g, '$1')).toBe(want);
  });

  it('leaves out custom properties nothing reads, and rules left empty', () => {
    const out = squash(scopeRules(':root{--a:red;--b:blue;--c:var(--d);--d:green}.x{color:var(--a)}.y{border-color:var(--c)}@media (prefers-color-scheme:dark){:root{--b:black}}', '.fs'));
    expect(out).toContain('--a:red');
    expect(out).toContain('--c:var(--d)');
    expect(out).toContain('--d:green');
    expect(out).not.toContain('--b');
    expect(out).not.toContain('@media');
  });
});
