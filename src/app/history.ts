import type { Navigator } from './navigator';
import type { QueryArgs } from './queries';
import { buildUrl, parseUrl, toQuery, type QueryInput } from './url';
import { findPage, ENTRY_PAGE, LOGIN_PAGE, type PagePath } from './registry';

/** The in-app address of a screen with its query, for a link's `href` (the tap itself navigates). */
export function pageAddress<P extends PagePath>(path: P, ...[query]: QueryArgs<P>): string {
  return '#/' + buildUrl(path, toQuery(query as QueryInput | undefined));
}

export function hashOf(nav: Navigator): string {
  const top = nav.top;
  return top ? '#/' + buildUrl(top.path, top.query) : '#/';
}

/**
 * Keeps the address bar on the top page and turns the browser's back (the phone's back
 * gesture) into the app's back. The history holds two entries of ours: a base and a top.
 * Going back lands on the base; the app then goes back itself and pushes the top again,
 * or, on a quit page, lets the browser leave.
 */
export function connectHistory(nav: Navigator, win: Window = window): void {
  const h = win.history;
  let leaving = false;
  h.replaceState({ cs: 'base' }, '', hashOf(nav));
  h.pushState({ cs: 'top' }, '', hashOf(nav));
  nav.onChange(() => {
    if (!leaving) h.replaceState({ cs: 'top' }, '', hashOf(nav));
  });
  nav.onExit = () => {
    leaving = true;
    h.back();
    // Nothing before the app to go back to: stay, and arm the back key again.
    win.setTimeout(() => {
      leaving = false;
      h.pushState({ cs: 'top' }, '', hashOf(nav));
    }, 400);
  };
  win.addEventListener('popstate', (e) => {
    if (leaving) return;
    if ((e.state as { cs?: string } | null)?.cs === 'base') {
      nav.systemBack();
      if (leaving) return;
      // Going back re-addressed this entry as a top; make it the base again before arming.
      h.replaceState({ cs: 'base' }, '', hashOf(nav));
      h.pushState({ cs: 'top' }, '', hashOf(nav));
    }
  });
}

/** The page an address names (a reload, a shared link, a notification), if it is worth reopening. */
export function deepLinkOf(hash: string): string | null {
  if (!hash || hash === '#' || hash === '#/') return null;
  const { path } = parseUrl(hash);
  if (!findPage(path) || path === ENTRY_PAGE || path === LOGIN_PAGE) return null;
  return hash.replace(/^#\/?/, '');
}

/** Once start-up has reached a tab page, opens the address's page on top of it (once). */
export function reopenDeepLink(nav: Navigator, link: string | null): void {
  if (!link) return;
  let pending: string | null = link;
  const off = nav.onChange(() => {
    if (!pending || !nav.stack[0]?.spec.tab) return;
    const target = pending;
    pending = null;
    off();
    nav.openAddress(target);
  });
}
