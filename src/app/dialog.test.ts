/*
 * Exercises the dialog's promise from opening to settling, without drawing a box. Each test opens
 * a dialog with `confirm`, plays the user by writing `state.value` or calling `ok` and `cancel`,
 * then looks at the promise and at `state.open`.
 */
import { describe, expect, it } from 'vitest';
import { flush } from './testing';
import { DialogCancelled, DialogService, onConfirm } from './dialog';

describe('DialogService', () => {
  it('"确定" closes and yields the input line’s text', async () => {
    const d = new DialogService();
    const p = d.confirm({ title: '更改昵称', kind: 'input', placeholder: '请输入修改的昵称', value: '旧名', animation: 0 });
    expect(d.state).toMatchObject({ open: true, value: '旧名', options: { title: '更改昵称', placeholder: '请输入修改的昵称' } });
    // `ok` resolves with `state.value` as it is at that moment; the `value` option only fills it
    // on opening.
    d.state.value = '新名';
    d.ok();
    await expect(p).resolves.toEqual({ value: '新名' });
    expect(d.state.open).toBe(false);
  });

  it('an emptied input line yields the empty text', async () => {
    const d = new DialogService();
    const p = d.confirm({ title: '更改昵称', kind: 'input', value: '旧名' });
    d.state.value = '';
    d.ok();
    await expect(p).resolves.toEqual({ value: '' });
  });

  it('"取消" closes and fails', async () => {
    const d = new DialogService();
    const p = d.confirm({ title: '提示', kind: 'message', content: '是否要退出登录?' });
    d.cancel();
    await expect(p).rejects.toBeInstanceOf(DialogCancelled);
    expect(d.state.open).toBe(false);
  });

  it('a screen without a cancel reaction does nothing on cancel, and no dialog stays behind', async () => {
    const d = new DialogService();
    const done: string[] = [];
    onConfirm(d.confirm({ title: '提示', kind: 'message', content: '您还没有入驻平台，是否去入驻?' }), () => done.push('ok'));
    d.cancel();
    await flush();
    expect(done).toEqual([]);
    expect(d.state.open).toBe(false);
    // A later tap on the buttons settles nothing.
    d.ok();
    // `settle` was set to null by the cancel, so this `ok` finds nothing to call.
    await flush();
    expect(done).toEqual([]);
  });

  it('a dialog asked for while another is open cancels the first', async () => {
    const d = new DialogService();
    const first = d.confirm({ title: 'A', kind: 'message', content: 'a' });
    const second = d.confirm({ title: 'B', kind: 'message', content: 'b' });
    // The second `confirm` settles the first before writing its own state, so `open` ends true and
    // the title is B.
    await expect(first).rejects.toBeInstanceOf(DialogCancelled);
    expect(d.state.open).toBe(true);
    expect(d.state.options.title).toBe('B');
    d.ok();
    // A message dialog resolves too, with the empty text `confirm` put in `state.value`.
    await expect(second).resolves.toEqual({ value: '' });
  });
});
