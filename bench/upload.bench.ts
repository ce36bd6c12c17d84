// Video upload throughput: a 50 MiB file sent through the app's upload service (XMLHttpRequest with
// progress and the idle time-out) beside a bare XMLHttpRequest of the same file, in the same
// headless Chromium against the same sandbox, rounds interleaved; MB/s and the ratio. Then the
// time and peak JavaScript heap of building a `commit_comment` body of three 5 MiB pictures
// (three base64 texts in one JSON list), as the review screen does.
// Run with `npm run bench upload` or alone: `node --import tsx bench/upload.bench.ts`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';
import { chromePath } from './support/build';

const MiB = 1024 * 1024;
/**
 * The default holds only while UPLOAD_MIB is unset; a value of 10 sends 10 × 1,048,576 =
 * 10,485,760 bytes.
 */
const FILE_MIB = Number(process.env.UPLOAD_MIB ?? 50);
/**
 * Each round times one bare and one service upload, and the unthrottled figures are medians over
 * these rounds.
 */
const ROUNDS = Number(process.env.UPLOAD_ROUNDS ?? 3);
/** Upload bytes per second of the throttled round. */
const THROTTLED_BPS = Number(process.env.UPLOAD_THROTTLED_BPS ?? 25_000_000);
/**
 * The parent of bench/, from which the bundled sources and the sample video are found.
 */
const root = resolve(import.meta.dirname, '..');

/** The upload and file services as the page runs them, bundled for injection. */
async function platformBundle(): Promise<string> {
  // resolveDir gives the stdin entry a folder to resolve its relative imports from. The IIFE
  // format with globalName puts both factories on window.__bench once the text is evaluated, and
  // write: false keeps the result in memory. The plugin stands in for the path alias: '@/lib/x'
  // loses its first two characters and becomes src/lib/x.ts.
  const out = await build({
    stdin: {
      contents: `export { createBrowserUploader } from './src/platform/upload'; export { createBrowserFiles } from './src/platform/files';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__bench',
    write: false,
    target: 'es2022',
    plugins: [{ name: 'at', setup: (b) => b.onResolve({ filter: /^@\// }, (a) => ({ path: join(root, 'src', a.path.slice(2) + '.ts') })) }],
  });
  return out.outputFiles[0].text;
}

/**
 * Runs whole inside the page and resolves to the time, the heap before, the peak and the length of
 * the JSON. A timer samples the heap every 2 ms, but it cannot fire during synchronous work, so
 * the heap is read again after each text and after JSON.stringify. Base64 makes four characters of
 * three bytes: 5,242,880 bytes give 6,990,508 characters, and three such texts about 20 MiB.
 */
const REVIEW_BODY = `(async () => {
  const mem = () => performance.memory.usedJSHeapSize;
  const files = [0, 1, 2].map((k) => {
    const bytes = new Uint8Array(5 * 1024 * 1024);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    for (let i = 4; i < bytes.length; i += 997) bytes[i] = (i * 31 + k) & 0xff;
    return new File([bytes], 'p' + k + '.jpg', { type: 'image/jpeg' });
  });
  if (window.gc) window.gc();
  const base = mem();
  let peak = base;
  const timer = setInterval(() => { peak = Math.max(peak, mem()); }, 2);
  const svc = window.__bench.createBrowserFiles();
  const t0 = performance.now();
  const texts = [];
  for (const f of files) {
    texts.push(await svc.toBase64(f));
    peak = Math.max(peak, mem());
  }
  const json = JSON.stringify([{ id: 1, goodsscore: 5, servicescore: 5, timescore: 5, is_userswitch: false, evalimages: texts, content: '好' }]);
  peak = Math.max(peak, mem());
  const ms = performance.now() - t0;
  clearInterval(timer);
  return { ms, base, peak, length: json.length };
})()`;

/**
 * Counts in units of 1,048,576 bytes: 50 MiB in 500 ms gives 50 / 0.5 = 100.
 */
const mbps = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);
/**
 * Sorts a copy, so the caller's list keeps the order in which the rounds ran. Three values give
 * index 1, the middle one; four give index 2, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'cs-bench-upload-'));
  const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir });
  // Port 0 lets the system pick a free port, so the origin has to be built from the address read
  // back afterwards.
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = sb.app.server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  // Precise memory info lets performance.memory show small changes, and expose-gc supplies the
  // window.gc call made before the base reading.
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const login = await fetch(`${origin}/api/shop/login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001', password: 'demo123' }) });
    const token = ((await login.json()) as { data: { unicode: string } }).data.unicode;
    const page = await browser.newPage();
    await page.goto(`${origin}/share/shopper/share.html`);
    // Must follow goto, as a navigation would discard window.__bench. The page comes from the
    // sandbox's own origin, so uploads with the extra token header need no cross-origin preflight.
    await page.evaluate(await platformBundle());
    const head = [...readFileSync(join(root, 'sandbox/assets/goods-demo.webm')).subarray(0, 64)];

    await page.evaluate(
      ({ size, head }) => {
        // Built once and kept on the window, so both upload paths send the same File and its
        // making is in neither time. The head of a real video goes in last, over whatever the loop
        // wrote there.
        const bytes = new Uint8Array(size);
        for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
        bytes.set(head);
        (window as unknown as { __file: File }).__file = new File([bytes], 'big.webm', { type: 'video/webm' });
      },
      { size: FILE_MIB * MiB, head },
    );
    const url = `${origin}/api/shop/user/upload_file`;
    const bare = () =>
      page.evaluate(
        ({ url, token }) =>
          new Promise<number>((done, fail) => {
            const file = (window as unknown as { __file: File }).__file;
            const xhr = new XMLHttpRequest();
            const form = new FormData();
            form.append('file', file, file.name);
            // Starts after the form is filled, so the bare time covers opening, sending and the
            // wait for the answer.
            const t0 = performance.now();
            // onload also fires for HTTP error statuses, so success is judged by the code in the
            // body.
            xhr.onload = () => (JSON.parse(xhr.responseText).code === 'success' ? done(performance.now() - t0) : fail(new Error(xhr.responseText)));
            xhr.onerror = () => fail(new Error('network'));
            xhr.open('POST', url);
            xhr.setRequestHeader('token', token);
            xhr.send(form);
          }),
        { url, token },
      );
    const service = () =>
      page.evaluate(
        async ({ url, token }) => {
          const w = window as unknown as { __file: File; __bench: { createBrowserUploader: () => { start: (r: unknown, p: (x: unknown) => void) => { done: Promise<{ body: { code: string } }> } } } };
          let events = 0;
          // Starts before the uploader is created, so its set-up counts as part of the service's
          // time.
          const t0 = performance.now();
          const r = await w.__bench.createBrowserUploader().start({ url, file: w.__file, field: 'file', headers: { token } }, () => events++).done;
          if (r.body.code !== 'success') throw new Error(JSON.stringify(r.body));
          return { ms: performance.now() - t0, events };
        },
        { url, token },
      );

    await bare(); // warm-up: connection, disk, JIT
    const bareMs: number[] = [];
    const serviceMs: number[] = [];
    let events = 0;
    // Alternating the two paths lets a slow spell of the machine fall on both, not on one alone.
    for (let k = 0; k < ROUNDS; k++) {
      bareMs.push(await bare());
      const s = await service();
      serviceMs.push(s.ms);
      // Overwritten each round, so the printed count is that of the last one.
      events = s.events;
    }
    const bytes = FILE_MIB * MiB;
    const b = median(bareMs);
    const s = median(serviceMs);
    console.log(`upload of ${FILE_MIB} MiB to the sandbox on loopback, median of ${ROUNDS} interleaved rounds:`);
    console.log(`  bare XMLHttpRequest      ${b.toFixed(0).padStart(6)} ms   ${mbps(bytes, b).toFixed(1).padStart(6)} MB/s   (rounds: ${bareMs.map((x) => x.toFixed(0)).join(', ')} ms)`);
    console.log(`  upload service           ${s.toFixed(0).padStart(6)} ms   ${mbps(bytes, s).toFixed(1).padStart(6)} MB/s   (rounds: ${serviceMs.map((x) => x.toFixed(0)).join(', ')} ms; ${events} progress events)`);
    console.log(`  service / bare time      ${(s / b).toFixed(3)}`);

    // A slower line (the browser's own throttling): progress events arrive all along the upload.
    const cdp = await page.context().newCDPSession(page);
    // A throughput of -1 means no limit, so only the upload is held back. At 25,000,000 bytes per
    // second, 50 MiB (52,428,800 bytes) needs at least 2.1 s.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: THROTTLED_BPS });
    const slowBare = await bare();
    const slow = await service();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    console.log(`the same upload on a line throttled to ${(THROTTLED_BPS / 1e6).toFixed(0)} MB/s up:`);
    console.log(`  bare XMLHttpRequest      ${slowBare.toFixed(0).padStart(6)} ms   ${mbps(bytes, slowBare).toFixed(1).padStart(6)} MB/s`);
    console.log(`  upload service           ${slow.ms.toFixed(0).padStart(6)} ms   ${mbps(bytes, slow.ms).toFixed(1).padStart(6)} MB/s   (${slow.events} progress events)`);
    console.log(`  service / bare time      ${(slow.ms / slowBare).toFixed(3)}`);

    // The review body: three 5 MiB pictures as base64 in one JSON list.
    // Plain script text: compiled helpers (tsx names functions) do not exist inside the page.
    const body = (await page.evaluate(REVIEW_BODY)) as { ms: number; base: number; peak: number; length: number };
    console.log(`commit_comment body of three 5 MiB pictures: ${(body.length / MiB).toFixed(1)} MiB of JSON in ${body.ms.toFixed(0)} ms; JS heap ${(body.base / MiB).toFixed(1)} → peak ${(body.peak / MiB).toFixed(1)} MiB (+${((body.peak - body.base) / MiB).toFixed(1)} MiB)`);
  } finally {
    // The browser goes first, then the server it was connected to, and last the folder holding the
    // server's database.
    await browser.close();
    await sb.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when this module is the script node was started with; an importer calls main itself.
if (import.meta.url === `file://${process.argv[1]}`) await main();
