// Hearing every order on a bad line, in headless Chromium against the sandbox, through a loopback
// proxy that makes the line: 20 % loss for a minute (ten orders), a 30 s silent partition (three),
// a partition during which the backend drops the connection (two), 300 ms ± 100 ms of delay (five).
// Prints per condition: orders sent / heard live / heard by recovery / repeated / missed, the time
// from the heal to the recovery alert, and the WebSocket connections opened per minute.
// Run with `npm run bench -- hearing` or alone: `node --import tsx bench/hearing.bench.ts`.
// HEARING_ONLY=partition,delay runs only those conditions.
import { fileURLToPath } from 'node:url';
import { startRig, TAP_FOR_SOUND } from './support/rig';
import { tokenFor } from '../e2e/support/browser';
import { LINE_CONDITIONS, merchantOnLine, type LineOutcome } from '../e2e/support/hearingLine';

const MERCHANT = '13800000001';

function print(o: LineOutcome) {
  const t = o.tally;
  const ms = (v: number | null) => (v === null ? '—' : `${(v / 1000).toFixed(1)} s`);
  const perMinute = (t.sockets / (o.durationMs / 60_000)).toFixed(2);
  console.log(
    `  ${o.condition.padEnd(42)} sent ${t.sent}  live ${t.live}  recovered ${t.recovered}  repeated ${t.repeated}  missed ${t.missed}  ` +
      `notices ${t.notified}  heal→alert ${ms(o.healToRecoveryMs)} (rebind→alert ${ms(o.rebindToRecoveryMs)})  ` +
      `bar shown after ${ms(o.barShownAfterMs)}, gone ${ms(o.barGoneAfterHealMs)} after heal  sockets ${t.sockets} (${perMinute}/min)`,
  );
}

export default async function hearingBench(): Promise<void> {
  const only = (process.env.HEARING_ONLY ?? '').split(',').filter(Boolean);
  const rig = await startRig('hearing', { browserArgs: ['--disable-quic', TAP_FOR_SOUND] });
  const { browser } = rig;
  const address = { origin: rig.origin, port: rig.port };
  try {
    for (const [name, run] of Object.entries(LINE_CONDITIONS)) {
      if (only.length && !only.includes(name)) continue;
      const token = await tokenFor(address, MERCHANT);
      const phone = await merchantOnLine(browser, address, token);
      try {
        print(await run(phone, address));
      } finally {
        await phone.close();
      }
    }
  } finally {
    await rig.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await hearingBench();
}
