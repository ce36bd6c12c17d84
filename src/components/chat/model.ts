import type { Phase } from '@/net/load';
import { markRaw, nextTick, reactive, shallowReactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { joinForChat } from '@/net/realtime/sequences';
import { CHAT_FRAME_TYPE, frameType } from '@/net/realtime/orderAlert';
import type { Frame } from '@/net/realtime/channel';
import { asList, asText, isRecord } from '@/lib/read';
import {
  emojiPages,
  isShownType,
  messageType,
  OWN_PICTURE_MESSAGE,
  PICTURE_MESSAGE,
  pictureMessageMarkup,
  sameClient,
  TEXT_MESSAGE,
  textMessageMarkup,
  type EmojiEntry,
} from '@/lib/chatMarkup';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export const NEW_MESSAGE_NOTICE = '新消息';
export const PANEL_SLIDE_MS = 150;
export const START_AT_BOTTOM = 999999;
/** Photos above this size or side are re-encoded before the upload. */
export const SHRINK_ABOVE_BYTES = 1024 * 1024;
export const SHRINK_MAX_SIDE = 1600;
export const PICTURE_FAILED_TEXT = '图片发送失败';

/** One row of the conversation: a `ChatMessage` with its display ordinal. */
export interface ChatRow {
  /** Identity of the row on this screen (`ordinal` can repeat). */
  key: number;
  /** The backend's message id, when it sends one: a frame already listed is not listed twice. */
  id: string;
  user_id: string | number;
  msg_type: number;
  content: string;
  avatar: string;
  nickname: string;
  create_time: string;
  /** Place in the conversation: the count of rows and frames when it came (frames of other kinds count too). */
  ordinal: number;
  type?: 'user';
}

let nextKey = 1;

/** A `ChatMessage` out of a reply or frame; rows never change once made. */
export function readChatMessage(v: unknown, ordinal: number, type?: 'user'): ChatRow | null {
  if (!isRecord(v)) return null;
  const sender = typeof v.user_id === 'number' ? v.user_id : asText(v.user_id);
  return markRaw({
    key: nextKey++,
    id: asText(v.id),
    user_id: sender,
    msg_type: messageType(v.msg_type),
    content: asText(v.content),
    avatar: asText(v.avatar),
    nickname: asText(v.nickname),
    create_time: asText(v.create_time),
    ordinal,
    ...(type ? { type } : {}),
  });
}

/** What tells a message apart where the backend gives it no id. */
const messageKey = (m: ChatRow) => JSON.stringify([String(m.user_id), m.create_time, m.msg_type, m.content]);

/**
 * The rows after a history reload: the history, then the rows shown while it was on its way that
 * it does not hold. A shown row is the history's when their ids match, or, where either has no
 * id, when sender, time, type and content do; each history row stands for one shown row at most,
 * so two equal texts in the same second stay two rows when the history holds two.
 */
export function mergeHistory(history: readonly ChatRow[], shownSince: readonly ChatRow[]): ChatRow[] {
  const ids = new Set(history.map((m) => m.id).filter((id) => id !== ''));
  const byKey = new Map<string, ChatRow[]>();
  for (const m of history) {
    const k = messageKey(m);
    byKey.set(k, [...(byKey.get(k) ?? []), m]);
  }
  const rows = [...history];
  for (const m of shownSince) {
    const same = byKey.get(messageKey(m)) ?? [];
    if (m.id && ids.has(m.id)) {
      const at = same.findIndex((h) => h.id === m.id);
      if (at >= 0) same.splice(at, 1);
      continue;
    }
    const at = same.findIndex((h) => !h.id || !m.id);
    if (at >= 0) {
      same.splice(at, 1);
      continue;
    }
    rows.push(m);
  }
  return rows;
}

function readEmoji(v: unknown): EmojiEntry[] {
  return asList(v)
    .filter(isRecord)
    .map((e) => ({ alt: asText(e.alt), url: asText(e.url), lable: asText(e.lable) }))
    .filter((e) => e.alt !== '');
}

export type PanelKind = 'more' | 'emoji';
export type PictureSource = 'album' | 'camera';

/**
 * A one-to-one conversation (both chat pages): history over HTTP, the peer's new messages as
 * chat frames of the real-time channel, own messages sent over HTTP and shown from the reply.
 * `peerOf` forms the peer's chat client id from the query's `id`.
 */
export function createConversation(ctx: PageContext, peerOf: (id: string) => string) {
  const { channel } = ctx;
  const state = reactive({
    /** The peer's chat client id (`serviceuid` in requests). */
    peerId: '',
    /** The merchant's own chat client id (`uid` in requests), once the channel gave it. */
    ownId: '',
    // Shallow: rows never change, and reading a deep reactive list wraps every row on each pass.
    messages: shallowReactive([] as ChatRow[]),
    /** Rows and frames counted so far: the next row's ordinal. */
    ordinal: 0,
    /** The text being typed. */
    draft: '',
    emojiPages: [] as EmojiEntry[][],
    scrollTop: 0,
    scrollToView: '',
    scrollAnimation: false,
    popupLayerClass: '',
    morePanelHidden: true,
    emojiPanelHidden: true,
    /** The history: asked for, shown, or not had (myclientid or getchalist failed). */
    phase: 'loading' as Phase,
    emojiFailed: false,
    /** The row to bring into view, by identity; `seq` tells a repeated request apart. */
    scrollTarget: null as { key: number; seq: number } | null,
    /** The real-time connection is down: the peer's messages wait until it is back. */
    lost: channel.lost,
    /** A picture is on its way (pick, upload, send). */
    sendingPicture: false,
  });

  let closeTimer: number | null = null;
  let detach: (() => void) | null = null;
  let scrollSeq = 0;
  let historyAsked = 0;
  let sawDown = false;
  /** Backend ids of the listed rows. */
  let listedIds = new Set<string>();
  /** Rows shown while a history request is out: a history read before they came must not drop them. */
  let shownSince: ChatRow[] | null = null;

  /** Lets the browser run other work (input, painting) before going on. */
  const pause = () => new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, 0));

  function scrollToRow(row: ChatRow) {
    state.scrollToView = 'msg' + row.ordinal;
    state.scrollTarget = { key: row.key, seq: ++scrollSeq };
  }

  async function loadHistory() {
    const mine = ++historyAsked;
    shownSince = [];
    const r = await quietly(ctx.api.post('getchalist', { uid: state.ownId, serviceuid: state.peerId }));
    if (mine !== historyAsked) return;
    if (!r) {
      shownSince = null;
      // A reload after a reconnect that fails keeps what is shown.
      if (state.phase !== 'ready') state.phase = 'failed';
      return;
    }
    // A long history is parsed, read and drawn in tasks of their own, so the screen stays responsive.
    await pause();
    if (mine !== historyAsked) return;
    const data = asList(r.data);
    const rows: ChatRow[] = [];
    data.forEach((m, i) => {
      const row = readChatMessage(m, i);
      if (row && isShownType(row.msg_type)) rows.push(row);
    });
    await pause();
    if (mine !== historyAsked) return;
    const merged = mergeHistory(rows, shownSince ?? []);
    shownSince = null;
    listedIds = new Set(merged.map((m) => m.id).filter((id) => id !== ''));
    state.messages = shallowReactive(merged);
    state.ordinal = data.length;
    state.phase = 'ready';
    const last = merged[merged.length - 1];
    if (last) void nextTick(() => scrollToRow(last));
  }

  async function loadEmoji() {
    state.emojiFailed = false;
    const r = await quietly(ctx.api.post('imageslist'));
    if (!r) {
      state.emojiFailed = true;
      return;
    }
    state.emojiPages = emojiPages(readEmoji(r.data));
  }

  function notifyNewMessage() {
    void ctx.platform.notifications.post({ content: NEW_MESSAGE_NOTICE, payload: NEW_MESSAGE_NOTICE });
  }

  function show(row: ChatRow) {
    if (row.type !== 'user' || !isShownType(row.msg_type)) return;
    if (row.id) {
      if (listedIds.has(row.id)) return;
      listedIds.add(row.id);
    }
    state.messages.push(row);
    shownSince?.push(row);
    // The buzz (a call into the browser) waits for the task after this one: the row is drawn first.
    if (!sameClient(row.user_id, state.ownId)) ctx.timers.setTimeout(() => ctx.platform.vibration.long(), 0);
    // In the same update as the row itself: the list is drawn once for both.
    scrollToRow(row);
  }

  function onFrame(frame: Frame) {
    state.ordinal++;
    if (frameType(frame) !== CHAT_FRAME_TYPE) return;
    // Only the open conversation's peer joins this list; other conversations are in the message centre.
    const row = sameClient(frame.user_id, state.peerId) ? readChatMessage(frame, state.ordinal, 'user') : null;
    if (row) show(row);
    notifyNewMessage();
  }

  function watchChannel() {
    ctx.listen(() =>
      channel.watch(() => {
        state.lost = channel.lost;
        if (channel.state !== 'open') {
          if (detach && channel.lost) sawDown = true;
          return;
        }
        // Back after a break: what the peer wrote meanwhile was never pushed, so ask again.
        if (sawDown && detach) {
          sawDown = false;
          void loadHistory();
        }
      }),
    );
  }

  async function open() {
    state.phase = 'loading';
    const uid = await ctx.whileOpen(channel.fetchId());
    if (uid === null) {
      state.phase = 'failed';
      return;
    }
    state.ownId = uid;
    void loadHistory();
    void loadEmoji();
    detach ??= ctx.listen(() => joinForChat(channel, onFrame));
  }

  function panelOpen(kind: PanelKind): boolean {
    return state.popupLayerClass === 'showLayer' && !(kind === 'more' ? state.morePanelHidden : state.emojiPanelHidden);
  }

  function openPanel(kind: PanelKind) {
    ctx.timers.clearTimeout(closeTimer);
    closeTimer = null;
    state.morePanelHidden = kind !== 'more';
    state.emojiPanelHidden = kind !== 'emoji';
    state.popupLayerClass = 'showLayer';
  }

  function closePanel() {
    if (state.popupLayerClass === '') return;
    state.popupLayerClass = '';
    ctx.timers.clearTimeout(closeTimer);
    closeTimer = ctx.timers.setTimeout(() => {
      closeTimer = null;
      state.morePanelHidden = true;
      state.emojiPanelHidden = true;
    }, PANEL_SLIDE_MS);
  }

  async function sendText() {
    closePanel();
    if (!state.draft) return;
    // No message without a sender: the text waits until the merchant's id is known.
    if (!state.ownId) return;
    const text = state.draft;
    const msg = textMessageMarkup(text, state.emojiPages);
    state.ordinal++;
    state.draft = '';
    const r = await quietly(ctx.api.post('sendmsg', { uid: state.ownId, serviceuid: state.peerId, msg_type: TEXT_MESSAGE, msg }));
    if (!r) {
      // Nothing typed is lost: the text goes back in front of what was typed since.
      state.draft = text + state.draft;
      return;
    }
    const row = readChatMessage(r.data, state.ordinal, 'user');
    if (row) show(row);
  }

  /** Call straight from the tap: the picker opens only inside the user's gesture. */
  async function sendPicture(source: PictureSource) {
    closePanel();
    if (!state.ownId || state.sendingPicture) return;
    state.sendingPicture = true;
    try {
      const { files } = ctx.platform;
      const [file] = await files.pick({ accept: 'image/*', ...(source === 'camera' ? { capture: 'environment' as const } : {}) });
      if (!file) return;
      // A file that is no picture ends here, before anything is uploaded.
      const info = await files.pictureInfo(file).catch(() => null);
      if (!info) return;
      const big = file.size > SHRINK_ABOVE_BYTES || Math.max(info.width, info.height) > SHRINK_MAX_SIDE;
      const upload = big ? await files.shrinkPicture(file, { maxSide: SHRINK_MAX_SIDE, quality: 0.85 }).catch(() => file) : file;
      const base64 = await files.toBase64(upload);
      const stored = await quietly(ctx.api.post('image', { file: base64 }));
      if (!stored) return;
      const msg = pictureMessageMarkup(asText(stored.data));
      if (!msg) {
        ctx.ui.toast(PICTURE_FAILED_TEXT, { icon: 'none' });
        return;
      }
      const r = await quietly(ctx.api.post('sendmsg', { uid: state.ownId, serviceuid: state.peerId, msg_type: PICTURE_MESSAGE, msg }));
      if (!r) return;
      state.ordinal++;
      const row = readChatMessage({ ...(isRecord(r.data) ? r.data : {}), msg_type: OWN_PICTURE_MESSAGE }, state.ordinal, 'user');
      if (row) show(row);
    } catch (e) {
      console.warn('chat: picture not sent', e);
    } finally {
      state.sendingPicture = false;
    }
  }

  return {
    state,
    onLoad(query: LoadedQuery<typeof routes.chat | typeof routes.networkChat>) {
      state.peerId = peerOf(asText(query.id));
      watchChannel();
      void open();
    },
    onReady() {
      state.scrollTop = START_AT_BOTTOM;
      void nextTick(() => {
        state.scrollAnimation = true;
      });
    },
    /** "重新加载" after the history could not be had. */
    retry() {
      if (state.ownId) {
        state.phase = 'loading';
        void loadHistory();
        if (!state.emojiPages.length) void loadEmoji();
      } else void open();
    },
    retryEmoji: loadEmoji,
    isOwn: (row: ChatRow) => sameClient(row.user_id, state.ownId),
    panelOpen,
    toggleMore() {
      if (panelOpen('more')) closePanel();
      else openPanel('more');
    },
    toggleEmoji() {
      if (panelOpen('emoji')) closePanel();
      else openPanel('emoji');
    },
    touchList: closePanel,
    focusText() {
      if (panelOpen('more')) closePanel();
    },
    /** What the merchant typed into the text box. */
    typeText(text: string) {
      state.draft = text;
    },
    chooseEmoji(e: EmojiEntry) {
      state.draft += e.alt;
    },
    sendText,
    sendPicture,
    previewPictures(urls: string[]) {
      if (urls.length) ctx.ui.previewImages(urls, 0, { indicator: false });
    },
  };
}

export type ConversationModel = ReturnType<typeof createConversation>;
