/*
 * Checks who gets the one place on screen: `PopupQueue` picks by importance and then by claim
 * order, and `PagePopups` ties a page's turns to whether that page is shown. The queues here are
 * built without `afterLeave`, so a `done()` opens the next popup within the same call and `open`
 * can be read right after it. A claim starts out pending and blocks the less important ones; the
 * tests pass `pending: false` where the popup should compete at once.
 */
import { describe, expect, it } from 'vitest';
import { PagePopups, PopupQueue, type PopupKind } from './popups';

/** Claims in the order given (each wanted at once), then closes whatever shows until none is left. */
function shownOrder(kinds: PopupKind[]): PopupKind[] {
  const q = new PopupQueue();
  const turns = kinds.map((k) => q.claim(k));
  // Claimed pending, so none opens while the rest are still being added. With coupons, permission,
  // update, gate, the first three `want()` calls open nothing: the gate ranks first and is still
  // pending until the last call.
  for (const t of turns) t.want();
  const seen: PopupKind[] = [];
  // `open` is a getter, so each search reads the current state; `done()` has already opened the
  // next turn by then, and the loop ends when none is open.
  for (let open = turns.find((t) => t.open); open; open = turns.find((t) => t.open)) {
    expect(turns.filter((t) => t.open)).toHaveLength(1);
    seen.push(open.kind);
    open.done();
  }
  return seen;
}

describe('the app opens its own popups one at a time', () => {
  it.each([
    [['coupons', 'permission', 'update', 'gate'], ['gate', 'update', 'permission', 'coupons']],
    [['permission', 'coupons'], ['permission', 'coupons']],
    [['coupons', 'coupons', 'gate'], ['gate', 'coupons', 'coupons']],
  ] as [PopupKind[], PopupKind[]][])('claimed as %j they show as %j', (claimed, shown) => {
    expect(shownOrder(claimed)).toEqual(shown);
  });

  it('a popup already on screen is not pushed aside by a more important one; that one is next', () => {
    const q = new PopupQueue();
    const coupons = q.claim('coupons', { pending: false });
    expect(coupons.open).toBe(true);
    const gate = q.claim('gate', { pending: false });
    expect([coupons.open, gate.open]).toEqual([true, false]);
    coupons.done();
    expect(gate.open).toBe(true);
  });

  it('a check still under way holds back the less important popups until it decides', async () => {
    const q = new PopupQueue();
    const update = q.claim('update');
    const coupons = q.claim('coupons', { pending: false });
    const permission = q.claim('permission', { pending: false });
    // Update (rank 1) is still pending, so permission (2) and coupons (3) stay closed although
    // both are ready.
    expect(q.showing).toBeNull();
    update.done();
    expect(q.showing).toBe('permission');
    permission.done();
    // Asked after the turn has already come, `granted()` resolves true without registering a
    // waiter.
    expect(await coupons.granted()).toBe(true);
  });

  it('granted() answers false for a popup given up before its turn', async () => {
    const q = new PopupQueue();
    const first = q.claim('gate', { pending: false });
    const later = q.claim('coupons', { pending: false });
    const answer = later.granted();
    later.done();
    expect(await answer).toBe(false);
    expect(first.open).toBe(true);
  });

  it("a hidden page's popups give way and come back when it shows; a closed page's are given up", () => {
    const q = new PopupQueue();
    const home = new PagePopups(q);
    const board = new PagePopups(q);
    const coupons = home.claim('coupons', { pending: false });
    expect(coupons.open).toBe(true);
    home.hidden();
    // Hiding put the coupons back to waiting and paused them, and paused claims are left out of
    // the choice, so the board's gate opens.
    const gate = board.claim('gate', { pending: false });
    expect([coupons.open, gate.open]).toEqual([false, true]);
    board.closed();
    expect(q.showing).toBeNull();
    home.shown();
    expect(coupons.open).toBe(true);
  });

  it('a page made while hidden (a tab opened beneath another page) holds its popups back until it shows', () => {
    const q = new PopupQueue();
    let homeShown = false;
    const home = new PagePopups(q, () => homeShown);
    const board = new PagePopups(q);
    const coupons = home.claim('coupons', { pending: false });
    expect(coupons.open).toBe(false);
    const gate = board.claim('gate', { pending: false });
    expect(gate.open).toBe(true);
    gate.done();
    homeShown = true;
    // `isShown` was read once, at the claim. Changing the variable opens nothing; `shown()` is
    // what resumes the turn.
    home.shown();
    expect(coupons.open).toBe(true);
  });
});
