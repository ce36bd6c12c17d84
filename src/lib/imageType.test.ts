/*
 * Checks that a picture's type comes from its leading bytes alone, and that a base64 text loses
 * its data prefix only when that prefix is marked base64.
 */
import { describe, expect, it } from 'vitest';
import { base64Payload, sniffPictureType } from './imageType';

/**
 * Twelve zeros follow the signature, so the length checks pass; the truncated and empty cases
 * build their arrays directly, because padding would hide their shortness.
 */
const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(12).fill(0)]);

describe('picture type by first bytes', () => {
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe1), 'image/jpeg'],
    ['GIF89a', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif'],
    ['WebP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
    ['RIFF that is no WebP (WAV)', new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45]), null],
    ['SVG text', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    ['empty', new Uint8Array(), null],
    ['a truncated PNG signature', new Uint8Array([0x89, 0x50, 0x4e]), null],
  ])('%s', (_name, b, type) => {
    expect(sniffPictureType(b)).toBe(type);
  });

  it.each([
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['DATA:image/jpeg;BASE64,QUJD', 'QUJD'],
    ['QUJD', 'QUJD'],
    ['data:text/plain,QUJD', 'data:text/plain,QUJD'],
  ])('base64 payload of %s', (text, payload) => {
    // The marker matches in any letter case; a data text without it comes back whole.
    expect(base64Payload(text)).toBe(payload);
  });
});
