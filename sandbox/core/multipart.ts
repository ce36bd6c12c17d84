import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { Refusal } from './envelope';

/**
 * multipart/form-data bodies reach routes as the raw stream, so a route can write a big file to
 * disk as it arrives and stop at its own size cap. Registered once, by whichever area needs it.
 */
export function acceptMultipart(app: FastifyInstance): void {
  if (app.hasContentTypeParser('multipart/form-data')) return;
  app.addContentTypeParser('multipart/form-data', (_req, payload, done) => done(null, payload));
}

/** The raw multipart body of a request: the stream this parser hands over, or a buffer if another parser read it whole. */
export function multipartBody(body: unknown): Readable | null {
  if (Buffer.isBuffer(body)) return Readable.from([body]);
  if (body instanceof Readable) return body;
  return null;
}

export interface FilePart {
  field: string;
  fileName: string;
  /** The part's bytes, in order; return a promise to hold the stream back until handled. */
  write(chunk: Buffer): void | Promise<void>;
}

export interface MultipartLimits {
  /** The one file field read; other parts are skipped. */
  field: string;
  /** Largest file taken, in bytes; more refuses with `tooLarge`. */
  maxBytes: number;
  tooLarge: string;
}

export function boundaryOf(contentType: unknown): string | null {
  if (typeof contentType !== 'string' || !/^multipart\/form-data/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function headerOf(head: string, name: string): string {
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(name.toLowerCase() + ':'));
  return line ? line.slice(name.length + 1).trim() : '';
}

/**
 * Streams the file of field `limits.field` of a multipart body to `sink` (called once the part's
 * headers are read). Resolves with the file's size, or null when the body holds no such file.
 * Refuses past the size cap; the rest of the body is drained so the client still gets its reply.
 */
export async function readMultipartFile(
  body: Readable,
  boundary: string,
  limits: MultipartLimits,
  sink: (part: { field: string; fileName: string }) => FilePart['write'],
): Promise<number | null> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first boundary has no CRLF before it: pretend it had, so one delimiter finds all.
  let buf: Buffer = Buffer.from('\r\n');
  let state: 'preamble' | 'head' | 'body' | 'skip' | 'done' = 'preamble';
  let write: FilePart['write'] | null = null;
  let size: number | null = null;
  let refused: Refusal | null = null;

  const emit = async (data: Buffer) => {
    if (state !== 'body' || !data.length || !write) return;
    size = (size ?? 0) + data.length;
    if (size > limits.maxBytes) {
      refused = new Refusal(limits.tooLarge);
      state = 'done';
      return;
    }
    try {
      await write(data);
    } catch (e) {
      // Refused by the sink (not a video, say): read the rest, then answer.
      refused = e instanceof Refusal ? e : new Refusal('上传失败');
      state = 'done';
    }
  };

  for await (const chunk of body as AsyncIterable<Buffer>) {
    if (state === 'done') continue; // drain
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      if (state === 'preamble' || state === 'body' || state === 'skip') {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          // Keep what could be the start of a delimiter split across chunks.
          const keep = Math.min(buf.length, delimiter.length - 1);
          await emit(buf.subarray(0, buf.length - keep));
          buf = buf.subarray(buf.length - keep);
          break;
        }
        await emit(buf.subarray(0, at));
        if (state === 'body') state = 'done';
        if (state === 'done') break;
        const after = buf.subarray(at + delimiter.length);
        if (after.length < 2) {
          buf = buf.subarray(at);
          break;
        }
        if (after[0] === 0x2d && after[1] === 0x2d) {
          state = 'done';
          break;
        }
        buf = after.subarray(2); // CRLF after the boundary
        state = 'head';
        continue;
      }
      if (state === 'head') {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) {
          if (buf.length > 16 * 1024) throw new Refusal('上传内容格式不正确');
          break;
        }
        const head = buf.subarray(0, end).toString('utf8');
        buf = buf.subarray(end + 4);
        const disposition = headerOf(head, 'content-disposition');
        const field = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
        const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
        if (field === limits.field && fileName !== undefined && !write) {
          write = sink({ field, fileName });
          size = 0;
          state = 'body';
        } else {
          state = 'skip';
        }
        continue;
      }
      break;
    }
  }
  if (refused) throw refused;
  return state === 'done' && write ? size : null;
}
