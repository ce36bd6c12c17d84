import { LocationFailure, type GeoFix, type LocateOptions, type LocationService } from '../location';

/** Records every request; answers with `next` (a fix, or a failure reason). */
export class FakeLocation implements LocationService {
  readonly calls: LocateOptions[] = [];
  next: GeoFix | LocationFailure['reason'] = 'unavailable';
  /** Replies wait for `release()` while held, so tests can look at the state in between. */
  private held: (() => void)[] | null = null;

  hold() {
    this.held = [];
  }
  release() {
    const h = this.held ?? [];
    this.held = null;
    for (const fn of h) fn();
  }

  locate(opts: LocateOptions): Promise<GeoFix> {
    this.calls.push(opts);
    const answer = this.next;
    return new Promise((resolve, reject) => {
      const settle = () => (typeof answer === 'string' ? reject(new LocationFailure(answer)) : resolve(structuredClone(answer)));
      if (this.held) this.held.push(settle);
      else settle();
    });
  }
}
