import { afterEach, describe, expect, it } from 'vitest';
import { tokenFor } from './support/browser';
import { LINE_CONDITIONS, merchantOnLine, RECONNECT_TICK_MS, type LinePhone } from './support/hearingLine';
import { useSandboxAndBrowser } from './support/setup';

// Every connection of the phone crosses a line proxy that these flows steer; each flow is bounded
// by its line condition (a minute at most) and what it takes to settle after it.
const { sb, browser } = useSandboxAndBrowser();

let phone: LinePhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function run(condition: keyof typeof LINE_CONDITIONS) {
  phone = await merchantOnLine(browser(), sb(), await tokenFor(sb()));
  const outcome = await LINE_CONDITIONS[condition](phone, sb());
  console.info('line', JSON.stringify(outcome));
  return outcome;
}

describe('orders on a bad line', () => {
  it('20 % loss for a minute while ten orders arrive: each heard once, no storm of connections', async () => {
    const { tally } = await run('loss');
    expect([tally.repeated, tally.missed]).toEqual([0, 0]);
    expect(tally.sockets).toBeLessThanOrEqual(3);
  }, 150_000);

  it('a 30 s silent partition while three arrive: the bar shows, goes within a tick of the heal, and the three are announced once', async () => {
    const o = await run('partition');
    expect([o.tally.repeated, o.tally.missed]).toEqual([0, 0]);
    expect(o.barShownAfterMs).not.toBeNull();
    expect(o.barGoneAfterHealMs).not.toBeNull();
    expect(o.barGoneAfterHealMs!).toBeLessThanOrEqual(RECONNECT_TICK_MS + 3000);
    expect(o.rebindToRecoveryMs).not.toBeNull();
    expect(o.rebindToRecoveryMs!).toBeLessThan(2000);
    // One reopen when the line fell silent, and the ticks' while it stayed so.
    expect(o.tally.sockets).toBeLessThanOrEqual(2 + Math.ceil(30_000 / RECONNECT_TICK_MS));
  }, 150_000);

  it('a partition during which the backend drops the connection: each order heard once after the heal', async () => {
    const { tally } = await run('partitionDrop');
    expect([tally.repeated, tally.missed]).toEqual([0, 0]);
    expect(tally.sockets).toBeLessThanOrEqual(4);
  }, 150_000);

  it('300 ms ± 100 ms of delay: each order heard once, by its own frame', async () => {
    const { tally } = await run('delay');
    expect([tally.repeated, tally.missed, tally.recovered]).toEqual([0, 0, 0]);
    expect(tally.sockets).toBe(0);
  }, 120_000);
});
