/*
 * Counts scans and answers with a shallow copy of `next`, or throws it as a ScanFailure reason.
 */
import { ScanFailure, type ScanResult, type Scanner } from '../scanner';

export class FakeScanner implements Scanner {
  calls = 0;
  next: ScanResult | ScanFailure['reason'] = 'unsupported';
  async scan(): Promise<ScanResult> {
    this.calls++;
    if (typeof this.next === 'string') throw new ScanFailure(this.next);
    return { ...this.next };
  }
}
