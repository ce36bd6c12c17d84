import type { AudioPlayer, Playback, PlaybackEnd, PlayOutcome } from '../audio';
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
}

/** A followed sound of the fake player; a test ends it by hand when `autoEnd` is off. */
export interface FakeTrack {
  url: string;
  /**
   * Changes from 'blocked' to 'playing' when a gesture unlocks the track.
   */
  outcome: PlayOutcome;
  /** Set once the sound is over. */
  end: PlaybackEnd | null;
  finish(end?: PlaybackEnd): void;
}

export class FakeAudio implements AudioPlayer {
  readonly played: string[] = [];
  /** What the next plays report; 'playing' when none is queued. */
  outcomes: PlayOutcome[] = [];
  blocked = false;
  unlocks = 0;
  /** Followed sounds end by themselves right after they start; off, a test ends them. */
  autoEnd = true;
  readonly tracks: FakeTrack[] = [];
  /** Followed sounds playing now, and the most that ever played at once. */
  sounding = 0;
  maxSounding = 0;
  /**
   * The address is kept for any refused sound; the track exists only for a followed one.
   */
  private refused: string | null = null;
  private refusedTrack: FakeTrack | null = null;
  private watchers = new Set<(b: boolean) => void>();

  async play(url: string): Promise<PlayOutcome> {
    return this.begin(url);
  }

  playTracked(url: string): Playback {
    let settle!: (end: PlaybackEnd) => void;
    const finished = new Promise<PlaybackEnd>((r) => (settle = r));
    // Runs before the track exists, so watchers hear of a change in `blocked` before the sound
    // appears in `tracks`.
    const outcome = this.begin(url);
    const track: FakeTrack = {
      url,
      outcome,
      end: null,
      finish: (end = 'ended') => {
        if (track.end) return;
        // Only a playing track was counted by startSounding. One that failed, or was stopped while
        // still refused, must not lower the count.
        if (track.outcome === 'playing') this.sounding--;
        track.end = end;
        if (this.refusedTrack === track) this.refusedTrack = null;
        settle(end);
      },
    };
    this.tracks.push(track);
    if (outcome === 'blocked') {
      // One refused track waits at a time: the older one settles as "failed" before the new one
      // takes its place.
      this.refusedTrack?.finish('failed');
      this.refusedTrack = track;
    } else if (outcome === 'failed') track.finish('failed');
    else this.startSounding(track);
    return { started: Promise.resolve(outcome), finished, stop: () => track.finish('stopped') };
  }

  onBlockedChange(fn: (b: boolean) => void) {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }
  unlockInGesture(): void {
    this.unlocks++;
    // The replay is recorded again, so a sound refused once and then unlocked is in `played`
    // twice.
    if (this.refused) this.played.push(this.refused);
    this.refused = null;
    // Taken out before the watchers run, so a sound they start and have refused can be remembered
    // without being wiped here.
    const t = this.refusedTrack;
    this.refusedTrack = null;
    this.setBlocked(false);
    if (t) {
      t.outcome = 'playing';
      this.startSounding(t);
    }
  }

  private begin(url: string): PlayOutcome {
    this.played.push(url);
    // A 'failed' outcome leaves `blocked` as it was; the other two outcomes set it.
    const outcome = this.outcomes.length ? this.outcomes.shift()! : 'playing';
    if (outcome === 'blocked') {
      this.refused = url;
      this.setBlocked(true);
    } else if (outcome === 'playing') this.setBlocked(false);
    return outcome;
  }

  private startSounding(t: FakeTrack) {
    this.sounding++;
    this.maxSounding = Math.max(this.maxSounding, this.sounding);
    // Ending in a microtask lets playTracked return first. Two sounds started in the same
    // synchronous stretch therefore overlap: `sounding` reaches 2, `maxSounding` keeps 2, and then
    // both end.
    if (this.autoEnd) queueMicrotask(() => t.finish('ended'));
  }

  private setBlocked(b: boolean) {
    if (this.blocked === b) return;
    this.blocked = b;
    // Iterates over a copy, so a watcher may add or remove watchers while being called.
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
    // A notice without permission is answered with false and leaves no trace in `posted`.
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
