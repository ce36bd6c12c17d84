/*
 * Runs the app's worker registration against a fake `navigator.serviceWorker`, with no real worker
 * or network. `install` puts the fake in place and creates the worker; `finish` then ends the
 * newest install, and the state change it dispatches settles the promise the code under test waits
 * on. Retries run on fake timers, while `flush` lets pending promise steps complete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWorker, REGISTER_RETRIES, REGISTER_RETRY_MS } from './worker';

/** A worker being installed, moved through its states by the test. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  posted: unknown[] = [];
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  to(state: ServiceWorkerState) {
    // The state is set before the event goes out because the listeners read `state` rather than
    // the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
}

/** navigator.serviceWorker as far as the app uses it: each register() starts a fresh install. */
function fakeContainer(opts: { refuse?: boolean; earlier?: FakeRegistration } = {}) {
  const registration = opts.earlier ?? new FakeRegistration();
  const installs: FakeWorker[] = [];
  const container = Object.assign(new EventTarget(), {
    controller: null,
    getRegistration: vi.fn(async () => (opts.earlier ? registration : undefined)),
    register: vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, the form in which
      // `register` reports a failure.
      if (opts.refuse) throw new TypeError('Failed to register a ServiceWorker: An unknown error occurred when fetching the script.');
      const w = new FakeWorker();
      registration.installing = w;
      installs.push(w);
      return registration;
    }),
  });
  /** The newest install ends: activated, or cut short (redundant). */
  const finish = (ok: boolean) => {
    const w = installs[installs.length - 1];
    // The registration is brought up to date before the worker changes state: on "redundant" the
    // listener looks at `active` to choose between the registration and null, and on "activated"
    // the fill message is posted through `active`.
    registration.installing = null;
    if (ok) registration.active = w;
    w.to(ok ? 'activated' : 'redundant');
  };
  return { container, registration, finish };
}

/**
 * Fake timers do not drive promise callbacks; ten turns carry the chain from page load through
 * `register` to the state listener.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('app worker registration', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function install(opts: { refuse?: boolean; earlier?: FakeRegistration } = {}) {
    const fake = fakeContainer(opts);
    // Must be stubbed before `createBrowserWorker` runs, which looks up the container once and
    // keeps it.
    vi.stubGlobal('navigator', { serviceWorker: fake.container });
    vi.stubGlobal('isSecureContext', true);
    return { ...fake, worker: createBrowserWorker() };
  }

  it('hands out the registration once the first worker is active', async () => {
    const { worker, registration, finish } = install();
    await flush();
    // Asked for while the install is still running, so this call waits for its outcome.
    const pending = worker.registration();
    finish(true);
    expect(await pending).toBe(registration);
    // Active with the core of the shell, the worker is asked to copy the rest.
    expect(registration.active?.posted).toEqual([{ type: 'fill-shell' }]);
  });

  it('before the page has loaded, a worker kept from an earlier start is handed out at once', async () => {
    const earlier = new FakeRegistration();
    earlier.active = Object.assign(new FakeWorker(), { state: 'activated' as ServiceWorkerState });
    // With the page still loading, the app's registration waits for a `load` event that this test
    // never sends.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const { worker, container } = install({ earlier });
    await flush();
    // The app's own register call still waits for the load.
    expect(container.register).not.toHaveBeenCalled();
    expect(await worker.registration()).toBe(earlier);
  });

  it('an install cut short is tried again later, and notices then go through the worker', async () => {
    const { worker, container, registration, finish } = install();
    await flush();
    finish(false);
    await flush();
    // Meanwhile there is no worker to post through: the page's own notifications are used at once.
    expect(await worker.registration()).toBeNull();
    expect(container.register).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(REGISTER_RETRY_MS);
    expect(container.register).toHaveBeenCalledTimes(2);
    finish(true);
    await flush();
    expect(await worker.registration()).toBe(registration);
    // Another 60 seconds bring no further call, since a retry is scheduled only after a null
    // result.
    await vi.advanceTimersByTimeAsync(REGISTER_RETRY_MS * 2);
    expect(container.register).toHaveBeenCalledTimes(2);
  });

  it('a worker that cannot be registered at all is given up after the last retry', async () => {
    const { worker, container } = install({ refuse: true });
    // Fifteen intervals, 450 seconds, leave room for more than the 10 retries, so the count of 11
    // calls shows that they stop.
    await vi.advanceTimersByTimeAsync(REGISTER_RETRY_MS * (REGISTER_RETRIES + 5));
    expect(container.register).toHaveBeenCalledTimes(1 + REGISTER_RETRIES);
    expect(await worker.registration()).toBeNull();
  });
});
