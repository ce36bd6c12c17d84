/*
 * Drives the status bars and the notice taps with a fake platform and a real navigator. Platform
 * events go in, and the reactive state or the page stack is compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fakes';
import { Navigator } from './navigator';
import { connectNoticeTaps, createStatusBars } from './statusBars';

describe('status bars', () => {
  it('follows the network and offers a waiting build once', () => {
    const p = createFakePlatform();
    // Set before creation, because the first `offline` value is read from the lifecycle and not
    // from an event.
    p.lifecycle.online = false;
    const m = createStatusBars(p);
    expect(m.state.offline).toBe(true);
    p.lifecycle.goOnline();
    expect(m.state.offline).toBe(false);
    expect(m.state.updateReady).toBe(false);
    p.worker.newBuildWaits();
    expect(m.state.updateReady).toBe(true);
    m.applyUpdate();
    // The first call sets `updating`, so this one returns before reaching the worker.
    m.applyUpdate();
    expect(p.worker.applied).toBe(1);
  });
});

describe('tapped notices', () => {
  const BOARD = '#/pages/offline/offline';
  const paths = (nav: Navigator) => nav.stack.map((p) => p.path);

  it('opens the order board on top of the signed-in app, once', () => {
    const p = createFakePlatform();
    const nav = new Navigator();
    connectNoticeTaps(p.worker, nav);
    // A tab page at the bottom of the stack is what counts as signed in; the login page used below
    // is not one.
    nav.switchTab('pages/my/my');
    nav.push('pages/cart/cart');
    p.worker.noticeTapped(BOARD);
    // The '#/' is stripped before comparing, so the board is recognised as already on top and is
    // not opened again.
    p.worker.noticeTapped(BOARD);
    expect(paths(nav)).toEqual(['pages/my/my', 'pages/cart/cart', 'pages/offline/offline']);
  });

  it('does nothing while nobody is signed in', () => {
    const p = createFakePlatform();
    const nav = new Navigator();
    connectNoticeTaps(p.worker, nav);
    nav.relaunch('pages/login/login');
    p.worker.noticeTapped(BOARD);
    expect(paths(nav)).toEqual(['pages/login/login']);
  });
});
