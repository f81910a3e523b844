/*
 * Pins the exact strings that the request, file and head image address helpers return, along with
 * the language fallback. The cases are plain calls with fixed arguments, without a server or a
 * DOM, so they share no state and can run in any order. Route cases compare whole paths, which
 * makes the order of keys and the "/?" before the query part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { routePath, routeUrl } from './route';
import { fileUrl, headImage, isWebAddress } from './address';
import { languageOf } from './prefs';

describe('route forming', () => {
  it.each([
    ['query ending', 'app/getadv', { id: 113, openid: 'abc' }, 'app/getadv/?id=113&openid=abc'],
    ['query ending written with its slash', 'app/getadv/', { id: 113, openid: 'abc' }, 'app/getadv/?id=113&openid=abc'],
    ['keys keep their order', 'app/getpushlog/', { p: 1, openid: 'x' }, 'app/getpushlog/?p=1&openid=x'],
    ['nothing ending', 'appanonymous/login', null, 'appanonymous/login'],
    ['slash ending', 'applocation/addlocation/', null, 'applocation/addlocation/'],
    ['empty value', 'app/getuserinfo/', { openid: '' }, 'app/getuserinfo/?openid='],
  ])('%s', (_, route, query, want) => {
    expect(routePath(route, query)).toBe(want);
  });

  // In the typed keyword "&" becomes %26, "=" becomes %3D and "%" becomes %25, so parsing the path
  // finds one openid, "me". The apostrophe stays as it is because encodeURIComponent leaves it
  // alone.
  it('percent-encodes typed values as UTF-8 so they cannot add keys', () => {
    const path = routePath('app/searchgoods/', { keyword: '集成 吊顶&openid=evil%20"\'', openid: 'me' });
    expect(path).toBe('app/searchgoods/?keyword=%E9%9B%86%E6%88%90%20%E5%90%8A%E9%A1%B6%26openid%3Devil%2520%22\'&openid=me');
    const params = new URLSearchParams(path.split('?')[1]);
    expect(params.getAll('openid')).toEqual(['me']);
    expect(params.get('keyword')).toBe('集成 吊顶&openid=evil%20"\'');
  });

  it('joins the base address without doubling slashes', () => {
    expect(routeUrl('http://h:8080/', 'appanonymous/login')).toBe('http://h:8080/index.php?appanonymous/login');
    expect(routeUrl('http://h:8080', 'app/x', [['a', 1]])).toBe('http://h:8080/index.php?app/x/?a=1');
  });
});

describe('picture and file addresses', () => {
  it.each([
    ['a/b.jpg', 'http://h/a/b.jpg'],
    ['/a/b.jpg', 'http://h/a/b.jpg'],
    ['./a/b.jpg', 'http://h/a/b.jpg'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['', ''],
  ])('%s', (path, want) => {
    expect(fileUrl('http://h/', path)).toBe(want);
  });

  it('opens only http(s) addresses from data', () => {
    expect(isWebAddress('https://a.b/c')).toBe(true);
    expect(isWebAddress('javascript:alert(1)')).toBe(false);
    expect(isWebAddress('data:text/html,x')).toBe(false);
  });

  it('asks for the smaller head image sizes', () => {
    // A last segment of 0 gives way to the wanted size, while /1 stays even when 132 is asked for.
    expect(headImage('http://wx/abc/0', 64)).toBe('http://wx/abc/64');
    expect(headImage('http://wx/abc/1', 132)).toBe('http://wx/abc/1');
  });
});

describe('language', () => {
  it.each([['', 'cn'], ['cn', 'cn'], ['en', 'en'], ['fr', 'cn'], ['EN', 'cn']])('%j reads as %s', (v, want) => {
    expect(languageOf(v)).toBe(want);
  });
});
