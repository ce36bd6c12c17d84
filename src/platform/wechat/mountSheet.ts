/*
 * Mounts the sign-in sheet as a small Vue app of its own and turns its `onDone` event into the
 * promise's result.
 */
import { createApp, h } from 'vue';
import type { WechatLoginResult } from '../wechat';
import WechatSheet from './WechatSheet.vue';

/** Shows the sign-in sheet above the app and settles when the merchant answers. */
export function showWechatSheet(input: { allow: () => Promise<string | null> }): Promise<WechatLoginResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('.app-frame') ?? document.body).appendChild(host);
    const app = createApp({
      render: () =>
        h(WechatSheet, {
          requestOpenid: input.allow,
          onDone: (result: WechatLoginResult) => {
            resolve(result);
            // The caller has its answer already; the sheet stays mounted 260 ms longer before its
            // app and host element go.
            setTimeout(() => {
              app.unmount();
              host.remove();
            }, 260);
          },
        }),
    });
    app.mount(host);
  });
}
