/*
 * Gathers four checks into one reactive sheet and carries out the repair for each. Opening runs
 * them all: notifications, connection and screen answer at once, while the sound line is updated
 * by callback as its playback proceeds. After that, channel and screen-awake events refresh their
 * own lines while the sheet is open.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { checkConnection, reconnectNow, type ConnectionFix } from '@/net/realtime/connectionCheck';
import { orderHearingOf } from '@/net/realtime/hearing';
import { screenAwakeOf } from '@/app/realtime/orderWatch';
import { checkScreenAwake, type ScreenFix } from '@/components/KeepScreenOn/model';
import {
  checkNotifications,
  checkSound,
  NOTIFICATION_HELP,
  NOTIFICATION_UNSUPPORTED_HELP,
  type CheckResult,
  type NotificationFix,
  type SoundFix,
} from '@/platform/selfTest';

export const SELF_TEST_TITLE = '提醒测试';
export const TEST_SPEECH = '提醒测试成功';

export type SelfTestLine =
  | { key: 'notifications'; name: string; result: CheckResult<NotificationFix> }
  | { key: 'sound'; name: string; result: CheckResult<SoundFix> }
  | { key: 'connection'; name: string; result: CheckResult<ConnectionFix> }
  | { key: 'screen'; name: string; result: CheckResult<ScreenFix> };

/**
 * The hear-orders self-test (a sheet on the Mine tab): whether notices may be shown, whether
 * sound plays (it speaks "提醒测试成功" through the app's one voice), and whether the real-time
 * connection is open and bound; each wrong line offers the one action that mends it.
 */
export function createSelfTest(ctx: PageContext) {
  const { channel, platform } = ctx;
  const hearing = orderHearingOf(ctx);
  // One object serves as the start value of all four lines; that works because results are
  // replaced whole and never changed in place.
  const checking = { status: 'checking', text: '检测中…' } as const;
  const state = reactive({
    open: false,
    notifications: checking as CheckResult<NotificationFix>,
    sound: checking as CheckResult<SoundFix>,
    connection: checking as CheckResult<ConnectionFix>,
    screen: checking as CheckResult<ScreenFix>,
  });
  const awake = screenAwakeOf(platform);
  // Each sound check owns its line until a newer one starts.
  let soundRun = 0;

  // Events are ignored while the sheet is closed; nothing is lost, since open() checks everything
  // again.
  const refreshConnection = () => {
    if (state.open) state.connection = checkConnection(channel);
  };
  const refreshScreen = () => {
    if (state.open) state.screen = checkScreenAwake(awake);
  };
  // Being open and being bound are separate steps of the connection, so both events refresh its
  // line. These listeners last until the page closes, not the sheet.
  const stops = [channel.watch(refreshConnection), channel.onBound(refreshConnection), awake.onChange(refreshScreen)];
  ctx.onClose(() => stops.forEach((s) => s()));

  function testSound() {
    // If a second test starts while run 1 is still reporting, soundRun is 2 and run 1's late
    // results fail the comparison, so they cannot overwrite the newer line.
    const run = ++soundRun;
    const playback = hearing.speech.enqueue(hearing.address(TEST_SPEECH), 0);
    return checkSound(playback, (r) => {
      if (run === soundRun) state.sound = r;
    });
  }

  // The returned promise is the sound check's, so awaiting open() or rerun() waits for the
  // playback verdict.
  function run() {
    state.notifications = checkNotifications(platform.notifications);
    state.connection = checkConnection(channel);
    state.screen = checkScreenAwake(awake);
    return testSound();
  }

  return {
    state,
    lines(): SelfTestLine[] {
      return [
        { key: 'notifications', name: '通知', result: state.notifications },
        { key: 'sound', name: '声音', result: state.sound },
        { key: 'connection', name: '实时连接', result: state.connection },
        { key: 'screen', name: '屏幕常亮', result: state.screen },
      ];
    },
    /** Opens the sheet and runs every check. */
    open() {
      // Set before the checks, so a connection or screen change during the playback already
      // refreshes its line.
      state.open = true;
      return run();
    },
    close() {
      state.open = false;
    },
    rerun: run,
    /** The action of a wrong line; the sound's must run inside the tap. */
    async fix(key: SelfTestLine['key']) {
      if (key === 'notifications') {
        const r = state.notifications;
        // A line that has recovered since it was drawn needs no action; the test also narrows the
        // type so that `fix` can be read.
        if (r.status !== 'wrong') return;
        if (r.fix === 'ask') await platform.notifications.requestPermission();
        else {
          const help = platform.notifications.permission() === 'unsupported' ? NOTIFICATION_UNSUPPORTED_HELP : NOTIFICATION_HELP;
          await ctx.ui.confirm({ title: '开启通知', content: help, showCancel: false });
        }
        // Read again on both paths, as the permission may have changed while the request or the
        // help was showing.
        state.notifications = checkNotifications(platform.notifications);
        return;
      }
      if (key === 'sound') {
        const r = state.sound;
        if (r.status !== 'wrong') return;
        // Nothing is awaited before this call, so it still runs inside the tap; an await above it
        // would break that. The running sound check then reports the outcome.
        if (r.fix === 'unlock') platform.audio.unlockInGesture();
        else await testSound();
        return;
      }
      if (key === 'screen') {
        awake.retry();
        // Shows the state right after the retry; a lock granted later arrives through onChange.
        refreshScreen();
        return;
      }
      // Only 'connection' is left here. Unlike notifications and sound, it acts whatever its line
      // says.
      await reconnectNow(channel);
      refreshConnection();
    },
  };
}

export type SelfTestModel = ReturnType<typeof createSelfTest>;
