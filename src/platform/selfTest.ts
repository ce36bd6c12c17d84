import type { Playback } from './audio';
import type { LocalNotifications } from './notifications';

/** One line of the hear-orders self-test: fine, being checked, or wrong with the one thing that mends it. */
export type CheckResult<Fix extends string = string> =
  | { status: 'ok'; text: string }
  | { status: 'checking'; text: string }
  | { status: 'wrong'; text: string; fix: Fix; fixLabel: string };

export type NotificationFix = 'ask' | 'explain';

export const NOTIFICATION_HELP =
  '请在浏览器的网站设置（地址栏左侧的图标 → 网站设置 → 通知）中允许本应用发送通知，然后再次测试。';
export const NOTIFICATION_UNSUPPORTED_HELP = '此浏览器不能显示通知。请用手机上的 Chrome 打开本应用，并添加到主屏幕。';

/** Whether order notices can be shown. */
export function checkNotifications(n: Pick<LocalNotifications, 'permission'>): CheckResult<NotificationFix> {
  switch (n.permission()) {
    case 'granted':
      return { status: 'ok', text: '已允许通知' };
    case 'default':
      return { status: 'wrong', text: '尚未允许通知', fix: 'ask', fixLabel: '允许通知' };
    case 'denied':
      return { status: 'wrong', text: '通知已被禁止', fix: 'explain', fixLabel: '开启方法' };
    default:
      return { status: 'wrong', text: '此浏览器不支持通知', fix: 'explain', fixLabel: '开启方法' };
  }
}

export type SoundFix = 'unlock' | 'retry';

export const SOUND_CHECKING: CheckResult<SoundFix> = { status: 'checking', text: '正在播放测试语音…' };

/**
 * Plays the test sound and reports how it went: `onChange` gets the refusal at once (sound
 * waits for a tap), then the end. Resolves with the last result.
 */
export async function checkSound(
  playback: Playback,
  onChange: (r: CheckResult<SoundFix>) => void = () => {},
): Promise<CheckResult<SoundFix>> {
  onChange(SOUND_CHECKING);
  void playback.started.then((o) => {
    if (o === 'blocked') onChange({ status: 'wrong', text: '浏览器未允许播放声音', fix: 'unlock', fixLabel: '点击开启声音' });
  });
  const end = await playback.finished;
  const r: CheckResult<SoundFix> =
    end === 'ended'
      ? { status: 'ok', text: '声音正常' }
      : end === 'stopped'
        ? { status: 'wrong', text: '测试语音播放超时', fix: 'retry', fixLabel: '重试' }
        : { status: 'wrong', text: '测试语音无法播放，请检查网络和音量', fix: 'retry', fixLabel: '重试' };
  onChange(r);
  return r;
}
