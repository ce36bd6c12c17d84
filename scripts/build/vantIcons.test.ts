/*
 * Calls the plugin's transform hook directly on one-line stylesheets, without a bundler, and
 * follows the address it returns to the file really written on disk.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantIconFont } from './vantIcons';

const FONT = Buffer.from('wOF2 not really a font, but bytes all the same');
/**
 * The hook only tests this path and resolves addresses against its folder; it never reads the
 * stylesheet.
 */
const ID = resolve('node_modules/vant/es/icon/index.css');

function transform(code: string, id = ID): string | null {
  const hook = vantIconFont().transform as (code: string, id: string) => { code: string } | null;
  return hook(code, id)?.code ?? null;
}

describe('the kit icon font written out of its stylesheet', () => {
  it('names a file holding the embedded bytes, and drops the CDN fallback', () => {
    const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}.van-icon{font-family:vant-icon}`;
    const out = transform(css)!;
    expect(out).not.toMatch(/data:font|alicdn/);
    // The closing brace in the pattern makes the woff2 source the last one, so a leftover comma or
    // fallback fails the match.
    const url = /url\("([^"]+\.woff2)"\) format\("woff2"\)\}/.exec(out)?.[1];
    expect(url).toBeDefined();
    expect(readFileSync(resolve(dirname(ID), url!))).toEqual(FONT);
    expect(out.endsWith('.van-icon{font-family:vant-icon}')).toBe(true);
  });

  // The first has a kit path but no font; the second embeds one outside the kit.
  it.each([
    ['another kit stylesheet', '.van-button{color:red}', ID.replace('icon', 'button')],
    ['a stylesheet of the app', `.a{src:url(data:font/woff2;base64,${FONT.toString('base64')})}`, resolve('src/styles.css')],
  ])('leaves %s alone', (_name, css, id) => {
    expect(transform(css, id)).toBeNull();
  });
});
