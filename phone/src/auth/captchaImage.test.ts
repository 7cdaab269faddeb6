import { describe, expect, it } from 'vitest';
import { captchaPictureUrl, decodeBase64, pictureType } from './captchaImage';

const b64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const WEBP = [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBPVP8 ')];

describe('captchaPictureUrl', () => {
  it.each([
    ['PNG', b64(PNG), 'image/png'],
    ['GIF89a', b64('GIF89a\x01\x00'), 'image/gif'],
    ['GIF87a', b64('GIF87a\x01\x00'), 'image/gif'],
    ['JPEG', b64(JPEG), 'image/jpeg'],
    ['WebP', b64(WEBP), 'image/webp'],
  ])('accepts a %s picture', (_name, text, type) => {
    expect(captchaPictureUrl(text)).toBe(`data:${type};base64,${text}`);
  });

  it('accepts base64 broken into lines', () => {
    const text = b64(PNG);
    expect(captchaPictureUrl(`${text.slice(0, 8)}\n${text.slice(8)}`)).toBe(
      `data:image/png;base64,${text}`,
    );
  });

  it.each([
    ['empty text', ''],
    ['not base64', '这不是图片'],
    ['a data URL', `data:image/png;base64,${b64(PNG)}`],
    ['base64 of text', b64('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a cut PNG signature', b64(PNG.slice(0, 5))],
    ['RIFF without WEBP', b64([...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')])],
    ['bad padding', 'iVBORw0KGgo=A'],
    ['URL-safe alphabet', b64([0xfb, 0xff, 0xfe]).replace(/\+/g, '-').replace(/\//g, '_')],
  ])('refuses %s', (_name, text) => {
    expect(captchaPictureUrl(text)).toBeNull();
  });
});

describe('decodeBase64 and pictureType', () => {
  it('decodes standard base64 to the original bytes', () => {
    expect(Array.from(decodeBase64(b64(JPEG))!)).toEqual(JPEG);
  });

  it('names no type for unknown bytes', () => {
    expect(pictureType(new Uint8Array([1, 2, 3]))).toBeNull();
    expect(pictureType(new Uint8Array())).toBeNull();
  });
});
