import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { readUploadReply, startVideoUpload, UPLOAD_FAILED } from '@/net/videoUpload';
import { UploadError, type UploadTask } from '@/platform/upload';
import { asList, asText, isRecord } from '@/lib/read';

/** A video category of either level. */
export interface VideoKind {
  id: string;
  school_type: string;
}

export const AFTER_REGISTRATION_MS = 1500;

function kinds(v: unknown): VideoKind[] {
  return asList(v)
    .filter(isRecord)
    .map((k) => ({ id: asText(k.id), school_type: asText(k.school_type) }));
}

/**
 * Contributing a video: title, category in two levels, the video (uploaded when picked, with its
 * progress) and a cover; "提交" registers it for review and returns to the Mine tab.
 */
export function createVideoUploadModel(ctx: PageContext) {
  const state = reactive({
    /** The categories of the first level, the one chosen, and the second level under it. */
    firstLevel: [] as VideoKind[],
    chosenFirst: null as VideoKind | null,
    /** The category popup is open. */
    kindsOpen: false,
    secondLevel: [] as VideoKind[],
    /** The second-level category chosen, by position. */
    secondIndex: 0,
    title: '',
    /** Local address of the picked video, for the preview. */
    videoUrl: '',
    /** The uploaded video's address as the backend gave it. */
    uploadedUrl: '',
    /** Local address of the picked cover, for the preview. */
    coverUrl: '',
    /** The cover picture as it is sent: its own bytes in base64. */
    coverBase64: '',
    uploading: false,
    /** Upload progress, 0 to 100. */
    progress: 0,
    submitting: false,
    /** Registered: the page is on its way back to the Mine tab. */
    submitted: false,
  });
  let task: UploadTask | null = null;
  let coverTicket = 0;
  // The first-level categories; when they fail, the category popup offers "重新加载".
  const categories = createLoad(() => quietly(ctx.api.get('getVideoType')));
  async function loadCategories(ask: typeof categories.load) {
    const r = await ask();
    if (!r) return;
    state.firstLevel = kinds(r.data);
    state.chosenFirst = state.firstLevel[0] ?? null;
    await loadSecond();
  }

  async function loadSecond() {
    const asked = state.chosenFirst;
    if (!asked) return;
    const r = await quietly(ctx.api.get('getstype', { type_id: asked.id }));
    // A reply for a first level no longer chosen is dropped.
    if (!r || state.chosenFirst !== asked) return;
    state.secondLevel = kinds(r.data);
    if (state.secondIndex >= state.secondLevel.length) state.secondIndex = 0;
  }

  function forgetVideo() {
    if (state.videoUrl) ctx.platform.files.revoke(state.videoUrl);
    state.videoUrl = '';
    state.uploadedUrl = '';
    state.uploading = false;
    state.progress = 0;
  }

  function stopUpload() {
    const running = task;
    task = null;
    running?.abort();
  }

  ctx.onClose(() => {
    stopUpload();
    if (state.videoUrl) ctx.platform.files.revoke(state.videoUrl);
    if (state.coverUrl) ctx.platform.files.revoke(state.coverUrl);
  });

  async function upload(file: File) {
    const mine = startVideoUpload({ uploader: ctx.platform.uploader, storage: ctx.storage, backendOrigin: ctx.settings.backendOrigin }, file, (p) => {
      if (task === mine && p.total > 0) state.progress = Math.min(100, Math.round((p.loaded / p.total) * 100));
    });
    task = mine;
    let outcome: { url: string } | { error: string };
    try {
      outcome = readUploadReply(await mine.done);
    } catch (e) {
      // Cancelled, or replaced by a newer pick: no message.
      if (e instanceof UploadError && e.reason === 'aborted') return;
      outcome = { error: UPLOAD_FAILED };
    }
    if (task !== mine) return;
    task = null;
    if ('url' in outcome) {
      state.uploading = false;
      state.progress = 100;
      state.uploadedUrl = outcome.url;
      ctx.ui.toast('上传成功', { icon: 'success' });
      return;
    }
    forgetVideo();
    ctx.ui.toast(outcome.error, { icon: 'none' });
  }

  return {
    state,
    chosenKind: computed(() => state.secondLevel[state.secondIndex] ?? null),
    categories: categories.state,
    onLoad() {
      return loadCategories(categories.load);
    },
    retryCategories() {
      return loadCategories(categories.retry);
    },
    openKinds() {
      state.kindsOpen = true;
    },
    closeKinds() {
      state.kindsOpen = false;
    },
    chooseFirst(i: number) {
      const k = state.firstLevel[i];
      if (!k) return;
      state.kindsOpen = false;
      if (k === state.chosenFirst) return;
      state.chosenFirst = k;
      // The old second level no longer applies; until the new one arrives there is none to choose.
      state.secondLevel = [];
      return loadSecond();
    },
    chooseSecond(i: number) {
      if (state.secondLevel[i]) state.secondIndex = i;
    },
    /** Call straight from the tap. A new pick replaces the video at once: the old upload stops. */
    async pickVideo() {
      const [file] = await ctx.platform.files.pick({ accept: 'video/*' });
      if (!file || ctx.page.closed) return;
      stopUpload();
      forgetVideo();
      state.videoUrl = ctx.platform.files.objectUrl(file);
      state.uploading = true;
      await upload(file);
    },
    /** The cancel control beside the progress bar: no video then, and no message. */
    cancelUpload() {
      stopUpload();
      forgetVideo();
    },
    async pickCover() {
      const [file] = await ctx.platform.files.pick({ accept: 'image/*' });
      if (!file || ctx.page.closed) return;
      const ticket = ++coverTicket;
      try {
        // Only a picture is taken; it goes up as it is, its own bytes in base64.
        await ctx.platform.files.pictureInfo(file);
        const text = await ctx.platform.files.toBase64(file);
        if (ticket !== coverTicket) return;
        if (state.coverUrl) ctx.platform.files.revoke(state.coverUrl);
        state.coverUrl = ctx.platform.files.objectUrl(file);
        state.coverBase64 = text;
      } catch {
        if (ticket === coverTicket) ctx.ui.toast('请选择图片文件', { icon: 'none' });
      }
    },
    previewCover() {
      if (state.coverUrl) ctx.ui.previewImages([state.coverUrl], 0);
    },
    async submit() {
      if (state.submitting || state.submitted) return;
      const fail = (msg: string) => ctx.ui.toast(msg, { icon: 'none' });
      if (!state.title.trim()) return fail('请填写视频标题');
      if (!state.uploadedUrl) return fail('请上传视频');
      if (!state.coverBase64) return fail('请上传封面图');
      const kind = state.secondLevel[state.secondIndex];
      if (!kind) return fail('请选择分类');
      state.submitting = true;
      const r = await quietly(ctx.api.post('upVideoL', { type_id: kind.id, name: state.title, cover_image: state.coverBase64, attachfile: state.uploadedUrl }));
      state.submitting = false;
      if (!r) return;
      state.submitted = true;
      ctx.ui.toast(r.msg, { icon: 'success' });
      ctx.timers.setTimeout(() => ctx.nav.switchTab(routes.mine), AFTER_REGISTRATION_MS);
    },
  };
}

export type VideoUploadModel = ReturnType<typeof createVideoUploadModel>;
