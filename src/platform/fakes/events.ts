/*
 * Wraps the real in-memory bus so that delivery behaves as in the app, while emitted events and
 * listener counts stay readable.
 */
import { createEventBus, type EventBus, type EventListener } from '../events';

/** The app's event bus, recording what was emitted and counting listeners per event. */
export class FakeEvents implements EventBus {
  readonly emitted: { name: string; payload: unknown }[] = [];
  private readonly bus = createEventBus();
  private readonly counts = new Map<string, number>();

  on(name: string, fn: EventListener) {
    this.bus.on(name, fn);
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    // Goes through this class's `off`, so unsubscribing lowers the count too.
    return () => this.off(name, fn);
  }
  off(name: string, fn: EventListener) {
    this.bus.off(name, fn);
    this.counts.set(name, Math.max(0, (this.counts.get(name) ?? 0) - 1));
  }
  emit(name: string, payload?: unknown) {
    // Recorded before delivery, so events without listeners appear as well.
    this.emitted.push({ name, payload });
    this.bus.emit(name, payload);
  }
  listeners(name: string): number {
    return this.counts.get(name) ?? 0;
  }
}
