import { spawn } from 'node:child_process';

/** Longest text spoken; the rest is cut. Order texts are a sentence or two. */
export const MAX_SPEECH_CHARS = 300;
const SPEAK_TIMEOUT_MS = 10_000;
const VOICE = 'cmn';

let espeakAvailable: Promise<boolean> | null = null;

/** Whether `espeak-ng` can be run here (looked up once). */
export function hasEspeak(): Promise<boolean> {
  espeakAvailable ??= new Promise((resolve) => {
    const p = spawn('espeak-ng', ['--version'], { stdio: 'ignore' });
    p.on('error', () => resolve(false));
    p.on('exit', (code) => resolve(code === 0));
  });
  return espeakAvailable;
}

/**
 * Speaks the text with espeak-ng into a WAV. The text goes through stdin, never through a
 * shell or the argument list, so no text can become an option or a command.
 */
export function speakWithEspeak(text: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p = spawn('espeak-ng', ['--stdin', '--stdout', '-v', VOICE], { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => p.kill('SIGKILL'), SPEAK_TIMEOUT_MS);
    p.stdout.on('data', (c: Buffer) => chunks.push(c));
    p.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    p.on('close', (code) => {
      clearTimeout(timer);
      const wav = Buffer.concat(chunks);
      if (code !== 0 || wav.length <= 44) return reject(new Error(`espeak-ng exited with ${code}`));
      resolve(fixWavSizes(wav));
    });
    p.stdin.on('error', () => {
      /* the process ended early; reported by close */
    });
    p.stdin.end(text, 'utf8');
  });
}

/** espeak-ng writes streaming placeholders as sizes; put in the real ones. */
export function fixWavSizes(wav: Buffer): Buffer {
  if (wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 36, 40) !== 'data') return wav;
  wav.writeUInt32LE(wav.length - 8, 4);
  wav.writeUInt32LE(wav.length - 44, 40);
  return wav;
}

/** Two short beeps (16 kHz, 16 bit, mono): the stand-in when no speech engine is installed. */
export function toneWav(): Buffer {
  const rate = 16000;
  const beep = (ms: number, hz: number) =>
    Array.from({ length: Math.round((rate * ms) / 1000) }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate) * 0.4 * Math.min(1, i / 160));
  const gap = (ms: number) => new Array<number>(Math.round((rate * ms) / 1000)).fill(0);
  const samples = [...beep(180, 880), ...gap(90), ...beep(260, 1175)];
  const buf = Buffer.alloc(44 + samples.length * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(buf.length - 8, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((s, i) => buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2));
  return buf;
}

const cache = new Map<string, Buffer>();
const CACHE_SIZE = 32;

/** Audio for the text: spoken by espeak-ng when installed, else the tone. */
export async function speechAudio(text: string): Promise<{ wav: Buffer; engine: 'espeak-ng' | 'tone' }> {
  const t = [...text].slice(0, MAX_SPEECH_CHARS).join('').trim();
  if (!t || !(await hasEspeak())) return { wav: toneWav(), engine: 'tone' };
  const hit = cache.get(t);
  if (hit) return { wav: hit, engine: 'espeak-ng' };
  try {
    const wav = await speakWithEspeak(t);
    cache.set(t, wav);
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
    return { wav, engine: 'espeak-ng' };
  } catch {
    return { wav: toneWav(), engine: 'tone' };
  }
}
