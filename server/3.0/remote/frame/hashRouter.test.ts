/*
 * Checks the hash router in two steps: first the pure matching of patterns against addresses, then
 * a live router on the test window. The live tests set the address silently and call resolve,
 * navigate or a hand-made hashchange, then read a shared log of the handlers that ran. A new scope
 * per test owns the router's listener and timers, so disposing of it detaches the router from the
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHashRouter, matchRoute, routeOf, type HashRouter } from './hashRouter';
import { createScope, type Scope } from '../core/scope';

describe('route matching', () => {
  it.each([
    // pattern, address, parameters (undefined: no match)
    ['/home', '#/home', {}],
    ['/home', '#/home/', {}],
    ['/home', '#/home?utm=1', {}],
    ['/home', '#/homes', undefined],
    ['/', '', {}],
    ['/', '#/', {}],
    ['/', '#', {}],
    ['/album/:idalbum', '#/album/12', { idalbum: '12' }],
    ['/album/:idalbum', '#/album/', undefined],
    ['/album/:idalbum', '#/album/12/x', undefined],
    ['/album/:idalbum/:title', '#/album/12/Hola%20Mundo', { idalbum: '12', title: 'Hola Mundo' }],
    // An encoded "/" stays inside its segment and arrives decoded.
    ['/search/:term', '#/search/AC%2FDC', { term: 'AC/DC' }],
    ['/search/:term', '#/search/AC/DC', undefined],
    // A broken escape is handed over as it stands.
    ['/search/:term', '#/search/100%', { term: '100%' }],
    // Without a leading "/" the pattern matches the address's last segments.
    ['promocode', '#/promocode/', {}],
    ['promocode', '#/x/promocode', {}],
    ['promocode', '#/nopromocode', undefined],
    ['promocode', '#/promocode/x', undefined],
    // Blanks and accents compare in one spelling, typed or encoded.
    ['Lo más escuchado', '#Lo%20m%C3%A1s%20escuchado', {}],
    ['/tag/Música', '#/tag/M%C3%BAsica', {}],
  ] as const)('%s against "%s"', (pattern, address, params) => {
    expect(matchRoute(pattern, address)).toEqual(params);
  });

  it('reads the route from the hash', () => {
    // Any run of trailing slashes goes, a missing "#" is accepted, and an address that holds
    // nothing but a query comes out as "/".
    expect(['#/home/', '#/a/b//', '/x?y=1', '', '#?q'].map(routeOf)).toEqual(['/home', '/a/b', '/x', '/', '/']);
  });
});

describe('hash router', () => {
  let router: HashRouter;
  let scope: Scope;
  const ran: string[] = [];

  function at(hash: string): void {
    // replaceState changes the address without firing hashchange, so no route runs until the test
    // asks for it.
    history.replaceState(null, '', hash || location.pathname);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place because the handlers push to this same array.
    ran.length = 0;
    at('#/start');
    scope = createScope();
    router = createHashRouter(window, scope);
    // Patterns with a leading "/" need the same number of segments as the address, so
    // "/album/1/track/5" with four cannot fall to the three-segment title pattern.
    router
      .on('/album/:id/track/:track', (p) => ran.push(`track ${p.id} ${p.track}`))
      .on('/album/:id/:title', (p) => ran.push(`album ${p.id} ${p.title}`))
      .on('/start', () => ran.push('start'))
      .on('/home', () => ran.push('home'));
  });

  afterEach(() => {
    // Without this the listener would stay on the shared window, and routers of earlier tests
    // would write to the log too.
    scope.dispose();
    vi.useRealTimers();
  });

  it('runs the first pattern that matches, once per address', () => {
    at('#/album/1/track/5');
    expect(router.resolve()).toBe(true);
    expect(router.resolve()).toBe(false);
    at('#/album/1/track/5/');
    // The trailing slash is dropped from the key, so this is still the address handled last and
    // nothing runs.
    router.resolve();
    expect(ran).toEqual(['track 1 5']);
  });

  it('runs a navigation after the caller has finished, and only its last address', () => {
    router.resolve();
    router.navigate('/home');
    // The address has moved twice but one timer is pending; it reads the address when it fires and
    // so finds only this one. A hashchange for the same move would meet a key already handled.
    router.navigate('/album/2/Dos');
    expect(ran).toEqual(['start']);
    vi.runAllTimers();
    expect(ran).toEqual(['start', 'album 2 Dos']);
    expect(location.hash).toBe('#/album/2/Dos');
  });

  it('does nothing when moved to the current address', () => {
    router.resolve();
    // Both spellings give the key "/start", so navigate returns before it touches the address or
    // sets a timer.
    router.navigate('/start/');
    vi.runAllTimers();
    expect(ran).toEqual(['start']);
  });

  it('sends unmatched addresses to the not-found handler, and none without it', () => {
    at('#/nowhere');
    // A miss without a handler does not count as handled, which is why the same address can still
    // reach the handler added next.
    expect(router.resolve()).toBe(false);
    router.notFound(() => ran.push('missing'));
    expect(router.resolve()).toBe(true);
    expect(ran).toEqual(['missing']);
  });

  it('while paused, runs nothing; a paused navigation only writes the address and resumes', () => {
    router.resolve();
    router.pause();
    at('#/home');
    expect(router.resolve()).toBe(false);
    // Records "/album/3/Tres" as handled while writing it, so a later hashchange for it runs
    // nothing even though the router has resumed.
    router.navigate('/album/3/Tres');
    vi.runAllTimers();
    expect(ran).toEqual(['start']);
    expect(location.hash).toBe('#/album/3/Tres');
    expect(router.isPaused()).toBe(false);
    // Back to an earlier address runs its route again.
    at('#/home');
    router.resolve();
    expect(ran).toEqual(['start', 'home']);
  });

  it('runs the route when the browser moves the address (back, forward)', () => {
    router.resolve();
    at('#/home');
    // Sent by hand, since at() fires no event of its own.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(ran).toEqual(['start', 'home']);
    scope.dispose();
    at('#/album/1/Uno');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(ran).toEqual(['start', 'home']);
  });

  it('wraps handlers in the hooks', () => {
    const order: string[] = [];
    // The handler waits for done, and after follows the handler, so a before hook that never
    // called done would stop both.
    router.hooks({ before: (done) => { order.push('before'); done(); }, after: () => order.push('after') });
    router.on('/hooked', () => order.push('handler'));
    at('#/hooked');
    router.resolve();
    expect(order).toEqual(['before', 'handler', 'after']);
  });
});
