// @vitest-environment node
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { boundaryOf, readMultipartFile } from './multipart';

const B = 'xyz';
/**
 * A text field precedes the file, so the reader must pass over one part to reach the wanted one.
 */
const body = (file: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${B}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${B}--\r\n`),
  ]);

/**
 * The last piece may be shorter; a size of 0 would keep the loop from ever advancing.
 */
function chunked(buf: Buffer, size: number): Readable {
  const parts: Buffer[] = [];
  for (let i = 0; i < buf.length; i += size) parts.push(buf.subarray(i, i + size));
  return Readable.from(parts);
}

async function read(buf: Buffer, size: number, maxBytes = 1000) {
  const got: Buffer[] = [];
  // Each chunk is copied on arrival, so the later comparison does not depend on the buffer it came
  // in.
  const n = await readMultipartFile(chunked(buf, size), B, { field: 'file', maxBytes, tooLarge: 'too large' }, () => (c) => void got.push(Buffer.from(c)));
  return { n, bytes: Buffer.concat(got) };
}

describe('multipart file reading', () => {
  // Bytes that look like the start of a delimiter inside the file must stay file bytes.
  const file = Buffer.from(`abc\r\n--xy\r\n-${'z'.repeat(50)}\r\n--x`);
  // The body is 204 bytes here: size 1 splits every delimiter, while 4096 delivers everything in
  // one chunk.
  it.each([1, 2, 7, 64, 4096])('reads the file whole in chunks of %i bytes', async (size) => {
    const { n, bytes } = await read(body(file), size);
    expect(n).toBe(file.length);
    expect(bytes.equals(file)).toBe(true);
  });

  it('refuses past the cap only after reading the body', async () => {
    const stream = chunked(body(Buffer.alloc(5000, 1)), 100);
    await expect(readMultipartFile(stream, B, { field: 'file', maxBytes: 1000, tooLarge: 'too large' }, () => () => {})).rejects.toMatchObject({ msg: 'too large' });
    // The 5137-byte body makes 52 chunks and the file passes 1000 bytes in the twelfth, so this
    // holds only if the rest was read too.
    expect(stream.readableEnded).toBe(true);
  });

  it('a body without the file field, or cut short, holds no file', async () => {
    expect((await read(Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${B}--\r\n`), 5)).n).toBeNull();
    // Ninety bytes end inside the second part's headers, before its field name arrives.
    expect((await read(body(file).subarray(0, 90), 5)).n).toBeNull();
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['application/json', null],
  ])('boundary of %s', (ct, b) => expect(boundaryOf(ct)).toBe(b));
});
