import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { onConfirm } from '@/app/dialog';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { AVATAR_EVENT } from '@/domain/avatar';
import { calendarDay, dayText, parseDay, shiftYears } from '@/lib/dates';

export const CROPPER_QUERY = { destWidth: 200, rectWidth: 200, fileType: 'jpg' } as const;
export const PLACEHOLDER_NICKNAME = '澈笙商家';
export const SEX_OPTIONS = ['男', '女', '保密'] as const;

/** Profile: the avatar (cropped, then uploaded), nickname, sex and birth date, each saved on its own. */
export function createProfileModel(ctx: PageContext) {
  const today = new Date(ctx.timers.now());
  const state = reactive({
    avatar: '',
    nickname: PLACEHOLDER_NICKNAME,
    sexOptions: [...SEX_OPTIONS] as string[],
    sexIndex: 0,
    sexText: '保密',
    birthday: '2020-02-02',
    birthdayDate: dayText(today),
    startDate: shiftYears(today, -60),
    endDate: shiftYears(today, 2),
    sexOpen: false,
    dateOpen: false,
    savingNickname: false,
    savingAvatar: false,
  });
  // The cropped picture shown until the stored one replaces it; released when no longer shown.
  let localPicture = '';
  // Counts crops: a profile reply asked for before the latest crop, or while its save was on its way,
  // carries the old picture and must not take the cropped one's place.
  let crops = 0;

  function releaseLocal() {
    if (localPicture) ctx.platform.files.revoke(localPicture);
    localPicture = '';
  }

  async function loadProfile() {
    const asked = crops;
    const savingWhenAsked = state.savingAvatar;
    const r = await quietly(ctx.api.get('get_userinfo'));
    if (!r || !isRecord(r.data)) return;
    state.nickname = asText(r.data.user_nickname);
    if (savingWhenAsked || asked !== crops) return;
    state.avatar = asText(r.data.user_image);
    releaseLocal();
  }

  /** Sends the cropped picture; true when the backend stored it. */
  async function saveAvatar(path: string): Promise<boolean> {
    let picture: string;
    try {
      picture = await ctx.platform.files.toBase64(path);
    } catch {
      ctx.ui.toast('图片读取失败，请重新选择', { icon: 'none' });
      return false;
    }
    const r = await quietly(ctx.api.post('update_image', { user_image: picture }));
    if (!r) return false;
    ctx.ui.toast('修改成功', { icon: 'none' });
    return true;
  }

  async function avatarCropped(payload: unknown) {
    if (typeof payload !== 'string' || !payload) return;
    releaseLocal();
    const crop = ++crops;
    localPicture = payload;
    state.avatar = payload;
    state.savingAvatar = true;
    const saved = await saveAvatar(payload);
    // A newer crop's save may still be on its way: it owns the flag and the reload then.
    if (crop !== crops) return;
    state.savingAvatar = false;
    if (saved) await loadProfile();
  }

  // From creation until the page closes, the cropper's result comes to this screen.
  const stopListening = ctx.platform.events.on(AVATAR_EVENT, (p) => void avatarCropped(p));
  ctx.onClose(() => {
    stopListening();
    releaseLocal();
  });

  /** The date picker's value and limits, as [year, month, day] texts and dates. */
  const datePicker = computed(() => {
    const parts = (t: string) => t.split('-');
    const toDate = (t: string) => parseDay(t)?.toDate() ?? today;
    return { opensAt: parts(state.birthdayDate), min: toDate(state.startDate), max: toDate(state.endDate) };
  });

  return {
    state,
    datePicker,
    onShow() {
      void loadProfile();
    },
    openCropper() {
      ctx.nav.push(routes.avatarCropper, { ...CROPPER_QUERY });
    },
    editNickname() {
      if (state.savingNickname) return;
      onConfirm(
        ctx.dialog.confirm({ title: '更改昵称', kind: 'input', placeholder: '请输入修改的昵称', value: state.nickname, animation: 0 }),
        async ({ value }) => {
          state.nickname = value;
          state.savingNickname = true;
          const r = await quietly(ctx.api.post('update_nickname', { user_nickname: value }));
          state.savingNickname = false;
          if (r) ctx.ui.toast('修改成功', { icon: 'none' });
        },
      );
    },
    setSexOpen(open: boolean) {
      state.sexOpen = open;
    },
    pickSex(index: number) {
      if (index < 0 || index >= state.sexOptions.length) return;
      state.sexIndex = index;
      state.sexText = state.sexOptions[index];
      state.sexOpen = false;
    },
    setDateOpen(open: boolean) {
      state.dateOpen = open;
    },
    /** The picked date as [year, month, day] texts. */
    pickBirthday(parts: string[]) {
      const [y, m, d] = parts.map(Number);
      if (!y || !m || !d) return;
      state.birthday = dayText(calendarDay(y, m, d));
      state.dateOpen = false;
    },
  };
}

export type ProfileModel = ReturnType<typeof createProfileModel>;
