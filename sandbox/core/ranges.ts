import { createReadStream, statSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The byte range a `Range` header asks of a file of `size` bytes; null for none or one we do not serve. */
export function byteRange(header: unknown, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges at once are answered with the whole file, as the standard allows.
  if (!m || (!m[1] && !m[2])) return null;
  let start: number;
  let end: number;
  if (!m[1]) {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  }
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a file whole, or the part a `Range` header asks for (206), as video players need to
 * seek. Without a `Range` header the reply is the plain 200 it always was.
 */
export function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, type: string): FastifyReply {
  const size = statSync(file).size;
  reply.header('content-type', type);
  reply.header('accept-ranges', 'bytes');
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.code(416).header('content-range', `bytes */${size}`);
    return reply.send('');
  }
  if (!range) {
    reply.header('content-length', size);
    return reply.send(createReadStream(file));
  }
  reply.code(206);
  reply.header('content-range', `bytes ${range.start}-${range.end}/${size}`);
  reply.header('content-length', range.end - range.start + 1);
  return reply.send(createReadStream(file, { start: range.start, end: range.end }));
}
