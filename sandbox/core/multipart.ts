import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope';

/**
 * Uploaded files, read with @fastify/multipart (registered once by the server): a route streams
 * the one file it takes to where it keeps it, part by part as it arrives, under its own size cap.
 */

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

/**
 * Streams the file of field `limits.field` of a multipart request to `sink` (called once the
 * part's headers are read). Resolves with the file's size, or null when the request holds no such
 * file (not multipart, no such field, or a body cut short). A file past the cap, or one the sink
 * refuses, is refused only after the rest of the body was read, so the client gets its reply.
 */
export async function readUploadedFile(
  req: FastifyRequest,
  limits: MultipartLimits,
  sink: (part: { field: string; fileName: string }) => FilePart['write'],
): Promise<number | null> {
  if (!req.isMultipart()) return null;
  let size: number | null = null;
  let refused: Refusal | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: limits.maxBytes } })) {
      if (part.type !== 'file') continue;
      if (size !== null || part.fieldname !== limits.field) {
        part.file.resume();
        continue;
      }
      const write = sink({ field: part.fieldname, fileName: part.filename });
      size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        if (refused) continue; // drain
        size += chunk.length;
        try {
          await write(chunk);
        } catch (e) {
          // Refused by the sink (not a video, say): read the rest, then answer.
          refused = e instanceof Refusal ? e : new Refusal('上传失败');
        }
      }
      if (part.file.truncated) refused ??= new Refusal(limits.tooLarge);
    }
  } catch (e) {
    if (refused) throw refused;
    // A body that ends inside a part holds no whole file.
    if (e instanceof Error && /unexpected end|terminated early|premature close/i.test(e.message)) return null;
    throw e;
  }
  if (refused) throw refused;
  return size;
}
