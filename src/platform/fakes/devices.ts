import type { AudioPlayer, PlayOutcome } from '../audio';
import type { NetworkInfo, NetworkType } from '../network';
import type { LocalNotice, LocalNotifications, NotificationPermission } from '../notifications';
import type { PhoneCall } from '../phone';
import type { Vibration } from '../vibration';

export class FakeNetwork implements NetworkInfo {
  current: NetworkType = 'wifi';
  readonly queries: NetworkType[] = [];
  type(): NetworkType {
    this.queries.push(this.current);
    return this.current;
  }
  private readonly watchers = new Set<(type: NetworkType) => void>();
  onChange(fn: (type: NetworkType) => void) {
    this.watchers.add(fn);
    return () => void this.watchers.delete(fn);
  }
  /** The network comes or goes, as the phone reports it. */
  set(type: NetworkType) {
    this.current = type;
    for (const fn of [...this.watchers]) fn(type);
  }
  get watching(): number {
    return this.watchers.size;
  }
}

export class FakeAudio implements AudioPlayer {
  readonly played: string[] = [];
  /** What the next plays report; 'playing' when none is queued. */
  outcomes: PlayOutcome[] = [];
  blocked = false;
  unlocks = 0;
  private refused: string | null = null;
  private watchers = new Set<(b: boolean) => void>();

  async play(url: string): Promise<PlayOutcome> {
    this.played.push(url);
    const outcome = this.outcomes.length ? this.outcomes.shift()! : 'playing';
    if (outcome === 'blocked') {
      this.refused = url;
      this.setBlocked(true);
    } else if (outcome === 'playing') this.setBlocked(false);
    return outcome;
  }
  onBlockedChange(fn: (b: boolean) => void) {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }
  unlockInGesture(): void {
    this.unlocks++;
    if (this.refused) this.played.push(this.refused);
    this.refused = null;
    this.setBlocked(false);
  }
  private setBlocked(b: boolean) {
    if (this.blocked === b) return;
    this.blocked = b;
    for (const fn of [...this.watchers]) fn(b);
  }
}

export class FakeNotifications implements LocalNotifications {
  current: NotificationPermission = 'granted';
  /** What a permission request turns the permission into. */
  answer: NotificationPermission = 'granted';
  requests = 0;
  readonly posted: LocalNotice[] = [];
  permission() {
    return this.current;
  }
  async requestPermission() {
    this.requests++;
    this.current = this.answer;
    return this.current;
  }
  async post(notice: LocalNotice) {
    if (this.current !== 'granted') return false;
    this.posted.push(notice);
    return true;
  }
}

export class FakePhoneCall implements PhoneCall {
  readonly calls: string[] = [];
  call(number: string) {
    this.calls.push(number);
  }
}

export class FakeVibration implements Vibration {
  readonly buzzes: ('long' | 'short')[] = [];
  long() {
    this.buzzes.push('long');
  }
  short() {
    this.buzzes.push('short');
  }
}
