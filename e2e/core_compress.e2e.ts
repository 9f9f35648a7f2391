import { expect, test } from '@playwright/test';
import { kitPort } from '../playwright.config';

interface Outcome {
  fixture: string;
  where: string;
  input: number;
  error?: string;
  path?: string;
  format?: string;
  bytesFormat?: string;
  head?: string;
  size?: number;
  width?: number;
  height?: number;
  corner?: number[];
}

test('pictures compress through the real codecs, on the worker and on the main thread alike, also when the worker fails to start', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${kitPort}/kit.html?case=core_compress`);
  const pre = page.getByTestId('result');
  await expect(pre).not.toBeEmpty({ timeout: 20_000 });
  const text = (await pre.textContent()) ?? '';
  expect(text.startsWith('failed'), text).toBe(false);
  const outcomes = JSON.parse(text) as Outcome[];
  // a worker that fails to start hands its work to the main thread with the same outcome
  for (const where of ['worker', 'main', 'broken-worker']) {
    const of = (name: string) => outcomes.find((o) => o.fixture === name && o.where === where)!;

    // the EXIF rotation is applied: 64 by 32 becomes 32 by 64, written as a smaller JPEG
    const jpeg = of('jpeg-exif');
    expect(jpeg).toMatchObject({ format: 'jpg', bytesFormat: 'jpg', width: 32, height: 64 });
    expect(jpeg.size!).toBeLessThan(jpeg.input);

    // a PNG stays a PNG and keeps its transparent top rows
    const png = of('png-alpha');
    expect(png).toMatchObject({ format: 'png', bytesFormat: 'png', width: 300, height: 300 });
    expect(png.corner![3]).toBe(0);
    expect(png.size!).toBeLessThanOrEqual(png.input);

    // a GIF and a WebP above the threshold become JPEG, and their names say so
    for (const name of ['gif', 'webp']) {
      const o = of(name);
      expect(o, name).toMatchObject({ format: 'jpg', bytesFormat: 'jpg' });
      expect(o.path!).toMatch(/\.jpg$/);
      expect(o.head!.startsWith('ffd8'), name).toBe(true);
      expect(o.size!).toBeLessThan(o.input);
    }

    // a file that is no picture ends the compression with a failure
    expect(of('not-a-picture').error).toMatch(/does not decode/);
  }
});

test('a video is re-compressed through WebCodecs into a smaller clip of the same picture', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${kitPort}/kit.html?case=core_video`);
  const pre = page.getByTestId('result');
  await expect(pre).not.toBeEmpty({ timeout: 25_000 });
  const text = (await pre.textContent()) ?? '';
  expect(text.startsWith('failed'), text).toBe(false);
  const r = JSON.parse(text) as Record<string, number | boolean | string | null>;
  test.skip(typeof r.skipped === 'string', 'this browser has no video encoder');
  expect(r).toMatchObject({ width: 320, height: 240, progressFirst: 0, progressLast: 100, progressInRange: true });
  expect(r.output as number).toBeLessThan(r.input as number);
  expect(r.duration as number).toBeGreaterThan(1.9);
});
