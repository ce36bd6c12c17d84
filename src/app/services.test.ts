/*
 * Checks that work begun through a page context stops reaching the page once it is closed. A page
 * on fakes starts something through `ctx` (a request, a listener, a dialog, a bare promise), is
 * closed before the answer comes, and a list or spy shows whether the continuation ran. The
 * request and listener cases also check the open page, so an empty result cannot come merely from
 * an answer that failed to arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform/http';
import { createTestPage, flush } from './testing';

const PATH = '/api/shop/chat/myclientid';

/** A page whose request is answered when the test says. */
function pageWithHeldReply() {
  const t = createTestPage();
  let answer!: (r: HttpReply) => void;
  t.platform.http.on(PATH, () => new Promise<HttpReply>((res) => (answer = res)));
  // Wrapped rather than returned directly: `answer` is assigned only when the request reaches the
  // handler, so at this point it is still undefined.
  return { t, answer: (r: HttpReply) => answer(r) };
}

describe('what a page started ends with the page', () => {
  it.each([
    { name: 'a reply', reply: { status: 200, body: { code: 'success', msg: '', data: {} } }, settles: 'then' },
    { name: 'an error reply', reply: { status: 200, body: { code: 'error', msg: '出错了', data: '' } }, settles: 'catch' },
  ])('$name after the page closed runs no continuation; while open it does', async ({ reply, settles }) => {
    for (const closeFirst of [true, false]) {
      const { t, answer } = pageWithHeldReply();
      const seen: string[] = [];
      t.ctx.api.get('myclientid').then(
        () => seen.push('then'),
        () => seen.push('catch'),
      );
      // Lets the request reach the held handler first; without that, `answer(reply)` would call
      // undefined.
      await flush();
      if (closeFirst) t.close();
      answer(reply);
      await flush(10);
      expect(seen).toEqual(closeFirst ? [] : [settles]);
    }
  });

  it('a listener is attached only while the page is open and detached when it closes', () => {
    const t = createTestPage();
    const detach = vi.fn();
    const attach = vi.fn(() => detach);
    t.ctx.listen(attach);
    expect(attach).toHaveBeenCalledTimes(1);
    t.close();
    expect(detach).toHaveBeenCalledTimes(1);
    // After close `listen` does not call `attach` at all, so the count stays at 1.
    t.ctx.listen(attach);
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('a dialog answered after its page closed leads nowhere', async () => {
    const t = createTestPage();
    const seen: boolean[] = [];
    void t.ctx.ui.confirm({ title: '提示', content: '确定吗？' }).then((yes) => seen.push(yes));
    t.close();
    await flush();
    expect(seen).toEqual([]);
  });

  it('any other wait of a closed page is dropped by whileOpen', async () => {
    const t = createTestPage();
    let done!: (v: number) => void;
    const seen: number[] = [];
    void t.ctx.whileOpen(new Promise<number>((r) => (done = r))).then((v) => seen.push(v));
    t.close();
    done(1);
    await flush();
    expect(seen).toEqual([]);
  });
});
