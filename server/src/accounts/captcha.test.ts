import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { drawCaptcha } from './captcha-image.js';
import { CAPTCHA_ALPHABET } from './glyphs.js';

/** Share of pixels dark enough to be a stroke. */
async function inkShare(picture: Buffer): Promise<number> {
  const image = await loadImage(picture);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const { data } = g.getImageData(0, 0, image.width, image.height);
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i]! + data[i + 1]! + data[i + 2]! < 3 * 110) dark++;
  }
  return dark / (image.width * image.height);
}

describe('captcha', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('issues a 300 × 108 WebP picture of 4 or 5 characters without look-alikes', async () => {
    const answers = new Set<string>();
    for (let i = 0; i < 8; i++) {
      const { status, body } = await get(server, '/api/auth/captcha');
      expect(status).toBe(200);
      expect(Object.keys(body).sort()).toEqual(['captchaId', 'imageBase64']);
      const picture = Buffer.from(body.imageBase64, 'base64');
      expect(picture.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(picture.subarray(8, 12).toString('latin1')).toBe('WEBP');
      const image = await loadImage(picture);
      expect([image.width, image.height]).toEqual([300, 108]);
      const { answer } = (await get(server, `/dev/captcha.json?id=${body.captchaId}`)).body;
      expect(answer).toMatch(/^[A-Z0-9]{4,5}$/);
      for (const char of answer) expect(CAPTCHA_ALPHABET).toContain(char);
      answers.add(answer);
    }
    expect(answers.size).toBeGreaterThan(1);
    expect(CAPTCHA_ALPHABET).not.toMatch(/[0O1IL2Z5S8B]/);
  });

  it('draws every character as visible strokes, without any font', async () => {
    for (let i = 0; i < CAPTCHA_ALPHABET.length; i += 5) {
      const share = await inkShare(await drawCaptcha(CAPTCHA_ALPHABET.slice(i, i + 5)));
      expect(share).toBeGreaterThan(0.03);
    }
  });
});
