// What the page script hands over to print, in a real browser, and how that prints where the
// app prints it: a print view with no session of the site (here a page that may load nothing
// from anywhere, its HTML set as content, as the app's printer loads it with no URL of its own).
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import type { BrowserContext, Page } from 'playwright-core';

import { maxPrintChars, pieceBytes, type PageMessage } from '../src/page_protocol/page_messages';
import { pageScript } from '../src/page_protocol/page_scripts';
import { withBase } from '../src/platform/printer';
import { appMarkerCookie, siteOrigin } from '../src/school';
import { launchChromium, type BrowserSession } from './support/chromium';
import {
  filesUrl,
  framePath,
  framesetPath,
  galleryPath,
  serveFileSite,
  siteFont,
} from './support/file_site';
import { playTheApp, type PageApp } from './support/page_app';
import { albumPath, chartPath, servePrintPages } from './support/print_site';

// Only the printer's HTML step is used here, not its native module.
jest.mock('expo-print', () => ({}));

const script = pageScript({ origin: siteOrigin, ...appMarkerCookie }, 3 * pieceBytes);

let browser: BrowserSession;
let context: BrowserContext;
let page: Page;
let app: PageApp;
let errors: string[];

async function open(url: string, photos: Buffer[] = [], albumPhotos: Buffer[] = []) {
  browser = await launchChromium();
  context = browser.context;
  errors = [];
  app = await playTheApp(context, () => page, script);
  await serveFileSite(context, 3 * pieceBytes, photos);
  await servePrintPages(context, albumPhotos);
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
}

afterEach(async () => {
  await browser?.close();
});

type Print = Extract<PageMessage, { kind: 'print' }>;

/** The print as the app's print view shows it: nothing of it may load from the site. */
async function printView({ html, baseUrl }: Print): Promise<Page> {
  const view = await context.newPage();
  await view.route('**/*', (route) => route.abort());
  await view.setContent(withBase(html, baseUrl), { waitUntil: 'load' });
  return view;
}

/** Each picture of a document (and of its frames) that shows, with its size. */
async function shownPictures(view: Page) {
  const pictures: { shown: boolean; width: number; height: number; type: string }[] = [];
  for (const frame of view.frames()) {
    const found: { shown: boolean; width: number; height: number; type: string }[] =
      await frame.evaluate(`[...document.images].map((image) => ({
        shown: image.complete && image.naturalWidth > 0,
        width: image.naturalWidth,
        height: image.naturalHeight,
        type: (/^data:([^;,]*)/.exec(image.src) || [])[1] || image.src,
      }))`);
    pictures.push(...found);
  }
  return pictures;
}

/**
 * JPEG photos made in the page, one for each seed from 1 to `count`: `draw` is the text of the
 * steps that paint `canvas` (`context` its 2D context) for `seed`.
 */
async function photosInPage(
  on: Page,
  count: number,
  {
    width,
    height,
    quality,
    draw,
  }: { width: number; height: number; quality: number; draw: string },
): Promise<Buffer[]> {
  // A string, for Babel would rewrite a function's async steps into helpers the page lacks.
  const photos: string[] = await on.evaluate(`(async () => {
    const made = [];
    for (let seed = 1; seed <= ${count}; seed += 1) {
      const canvas = document.createElement('canvas');
      canvas.width = ${width};
      canvas.height = ${height};
      const context = canvas.getContext('2d');
${draw}
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', ${quality}));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      }
      made.push(btoa(text));
    }
    return made;
  })()`);
  return photos.map((base64) => Buffer.from(base64, 'base64'));
}

/**
 * JPEG photos of random noise, about 3 MB each, as a phone's camera makes them (noise does not
 * compress away, as a plain picture would).
 */
function noisePhotos(on: Page, count: number): Promise<Buffer[]> {
  return photosInPage(on, count, {
    width: 2400,
    height: 1800,
    quality: 0.85,
    draw: `
      const pixels = context.createImageData(canvas.width, canvas.height);
      let x = seed * 2654435761;
      for (let i = 0; i < pixels.data.length; i += 1) {
        x = (Math.imul(x, 1103515245) + 12345) >>> 0;
        pixels.data[i] = i % 4 === 3 ? 255 : x >>> 24;
      }
      context.putImageData(pixels, 0, 0);`,
  });
}

/**
 * Photos as a phone's camera makes them, 3000 by 2250: light and shade, shapes, and a little
 * grain, which a JPEG keeps as a real photo's.
 */
function cameraPhotos(on: Page, count: number): Promise<Buffer[]> {
  return photosInPage(on, count, {
    width: 3000,
    height: 2250,
    quality: 0.9,
    draw: `
      const light = context.createLinearGradient(0, 0, 3000, 2250);
      light.addColorStop(0, 'hsl(' + seed * 70 + ', 60%, 75%)');
      light.addColorStop(1, 'hsl(' + (seed * 70 + 120) + ', 50%, 30%)');
      context.fillStyle = light;
      context.fillRect(0, 0, 3000, 2250);
      for (let i = 0; i < 40; i += 1) {
        context.fillStyle = 'hsl(' + ((i * 47 + seed * 13) % 360) + ', 45%, 55%)';
        context.beginPath();
        context.arc((i * 373) % 3000, (i * 211 + seed * 97) % 2250, 60 + (i % 7) * 25, 0, 7);
        context.fill();
      }
      const pixels = context.getImageData(0, 0, 3000, 2250);
      let x = seed * 2654435761;
      for (let i = 0; i < pixels.data.length; i += 4) {
        x = (Math.imul(x, 1103515245) + 12345) >>> 0;
        const grain = (x >>> 28) - 8;
        pixels.data[i] += grain;
        pixels.data[i + 1] += grain;
        pixels.data[i + 2] += grain;
      }
      context.putImageData(pixels, 0, 0);`,
  });
}

/** The share of an element's box (a canvas, or a picture) that is drawn: neither blank nor white. */
function drawnShare(on: Page, selector: string): Promise<number> {
  return on.evaluate(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    const box = element.getBoundingClientRect();
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(box.width);
    canvas.height = Math.round(box.height);
    const context = canvas.getContext('2d');
    context.drawImage(element, 0, 0, canvas.width, canvas.height);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let drawn = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const white = pixels[i] > 240 && pixels[i + 1] > 240 && pixels[i + 2] > 240;
      if (pixels[i + 3] > 0 && !white) drawn += 1;
    }
    return drawn / (pixels.length / 4);
  })()`);
}

const widthOf = (on: Page, selector: string) =>
  on.$eval(selector, (element) => element.getBoundingClientRect().width);

describe('a chart on paper', () => {
  it('prints a chart.js chart as drawn on the page, at its shown size', async () => {
    await open(`${siteOrigin}${chartPath}`);
    await page.waitForSelector('body[data-stamped="yes"]');
    const onPage = await drawnShare(page, '#grades');
    expect(onPage).toBeGreaterThan(0.1);
    await page.click('#print');
    const print = await app.waitFor('print');
    expect(print.html.length).toBeLessThanOrEqual(maxPrintChars);
    const view = await printView(print);
    expect(await view.$eval('#grades', (element) => element.localName)).toBe('img');
    const inPrint = await drawnShare(view, '#grades');
    expect(inPrint).toBeGreaterThan(onPage * 0.9);
    expect(inPrint).toBeLessThan(onPage * 1.1);
    expect(await widthOf(view, '#grades')).toBeCloseTo(await widthOf(page, '#grades'), 0);
    expect(errors).toEqual([]);
  });

  it("leaves a canvas drawn from another site's picture as it is", async () => {
    await open(`${siteOrigin}${chartPath}`);
    await page.waitForSelector('body[data-stamped="yes"]');
    await page.click('#print');
    const print = await app.waitFor('print');
    const view = await printView(print);
    expect(await view.$eval('#stamp', (element) => element.localName)).toBe('canvas');
    expect(await view.$eval('#grades', (element) => element.localName)).toBe('img');
    expect(errors).toEqual([]);
  });
});

describe('pictures in print, within the bound', () => {
  it('prints an album on A4 with each photo as sharp as its place on the page needs', async () => {
    const maker = await launchChromium();
    const made = await cameraPhotos(maker.context.pages()[0] ?? (await maker.context.newPage()), 3);
    await maker.close();
    const album = Array.from({ length: 12 }, (_, i) => made[i % made.length]!);
    await open(`${siteOrigin}${albumPath}`, [], album);
    await page.waitForFunction(
      '[...document.images].every((image) => image.complete && image.naturalWidth > 0)',
    );
    await page.click('#print');
    const print = await app.waitFor('print');
    expect(print.html.length).toBeLessThanOrEqual(maxPrintChars);
    // On A4: 794 CSS pixels wide, printed at 300 dpi.
    const view = await printView(print);
    await view.setViewportSize({ width: 794, height: 1123 });
    await view.emulateMedia({ media: 'print' });
    const printed = await view.$$eval('img', (images) =>
      images.map((image) => ({
        pixels: image.naturalWidth * image.naturalHeight,
        box: image.getBoundingClientRect(),
      })),
    );
    expect(printed).toHaveLength(12);
    for (const { pixels, box } of printed) {
      const needed = ((box.width * 300) / 96) * ((box.height * 300) / 96);
      // Half a phone's screen, half the A4 page: about 1,200 pixels wide where it had 607.
      expect(pixels / needed).toBeGreaterThan(0.9);
    }
    expect(errors).toEqual([]);
  }, 120_000);

  it('a page of thirty phone photos prints within the bound the app takes, every photo shown', async () => {
    const maker = await launchChromium();
    const photos = await noisePhotos(
      maker.context.pages()[0] ?? (await maker.context.newPage()),
      3,
    );
    await maker.close();
    for (const photo of photos) expect(photo.length).toBeGreaterThan(2_500_000);

    await open(`${siteOrigin}${galleryPath}`, photos);
    await page.waitForFunction(
      '[...document.images].every((image) => image.complete && image.naturalWidth > 0)',
    );
    await page.click('#print');
    const print = await app.waitFor('print');
    // As much as the photos were: about 120 million characters of base64.
    expect(print.html.length).toBeLessThanOrEqual(maxPrintChars);
    expect(print.title).toBe('عکس‌های اردو');
    const pictures = await shownPictures(await printView(print));
    expect(pictures).toHaveLength(30);
    for (const picture of pictures) {
      expect(picture).toMatchObject({ shown: true, type: 'image/jpeg' });
      // Scaled, not shrunk to a thumbnail, and never past the A4 page's 2,480 across.
      expect(Math.max(picture.width, picture.height)).toBeGreaterThanOrEqual(400);
      expect(Math.max(picture.width, picture.height)).toBeLessThanOrEqual(2480);
    }
    expect(errors).toEqual([]);
  }, 120_000);

  it("scales a picture to its share of an A4 page's width at 300 dpi, and keeps transparency as PNG", async () => {
    await open(filesUrl);
    // Two pictures the page made, 3000 pixels wide, each shown 100 CSS pixels wide.
    await page.evaluate(`(async () => {
      const made = async (transparent) => {
        const canvas = document.createElement('canvas');
        canvas.width = 3000;
        canvas.height = 2000;
        const context = canvas.getContext('2d');
        context.fillStyle = '#345';
        context.fillRect(0, 0, transparent ? 1500 : 3000, 2000);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
        const image = document.createElement('img');
        image.style.width = '100px';
        image.src = URL.createObjectURL(blob);
        document.body.append(image);
        await image.decode();
      };
      await made(true);
      await made(false);
    })()`);
    await page.evaluate('window.print()');
    const print = await app.waitFor('print');
    const pictures = (await shownPictures(await printView(print))).filter((p) => p.width > 2);
    // 100 CSS pixels of the page's width, as the page spans the A4 page's 2,480 pixels.
    const shownWidth = await page.evaluate(() => document.documentElement.clientWidth);
    const width = Math.ceil((100 * 2480) / shownWidth);
    const height = Math.round((width * 2) / 3);
    expect(pictures).toEqual([
      { shown: true, width, height, type: 'image/png' },
      { shown: true, width, height, type: 'image/jpeg' },
    ]);
    expect(width).toBeGreaterThan(313);
  });

  it('a page that does not fit even with small pictures is refused with the reason', async () => {
    await open(filesUrl);
    // Text alone past the bound: nothing to make smaller.
    await page.evaluate((chars) => {
      const text = document.createElement('p');
      text.textContent = 'ب'.repeat(chars);
      document.body.append(text);
      window.print();
    }, maxPrintChars);
    await app.waitFor('printRefused');
    expect(app.messages.filter((message) => message.kind === 'print')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("the page's look and frames, which need the login", () => {
  it('prints the same-origin frame as shown, and the style pictures, sheets and font inline', async () => {
    await open(filesUrl);
    await page.frame({ url: `${siteOrigin}${framePath}` })!.waitForSelector('img');
    await page.click('#print');
    const print = await app.waitFor('print');
    expect(print.title).toBe('Files');
    // Nothing of the site left to load without the login, but the files it does not answer.
    expect(print.html).not.toMatch(/(photo|stamp)\.png|theme\.css|kalameh\.ttf/);
    expect(print.html).toContain(`${siteOrigin}/files/kalameh.woff`);
    expect(print.html.includes(siteFont.subarray(0, 300).toString('base64'))).toBe(true);

    const view = await printView(print);
    const frame = view.frames().find((f) => f !== view.mainFrame())!;
    expect(await frame.textContent('h2')).toBe('Report frame');
    expect((await shownPictures(view)).map((picture) => picture.shown)).toEqual([true, true]);
    const backgrounds = await view.$$eval(['#stamp', '#seal', '#badge'].join(','), (elements) =>
      elements.map((element) => getComputedStyle(element).backgroundImage.slice(0, 26)),
    );
    expect(backgrounds).toEqual(Array(3).fill('url("data:image/png;base64'));
    const face = await view.evaluate(`(async () => {
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'site-face');
      await Promise.allSettled(faces.map((f) => f.load()));
      return faces.map((f) => f.status);
    })()`);
    expect(face).toEqual(['loaded']);
    expect(await view.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(
      /site-face/,
    );
    expect(errors).toEqual([]);
  });

  it("prints a frameset's frames as shown, each as a document of its own", async () => {
    await open(`${siteOrigin}${framesetPath}`);
    await page.frame({ url: `${siteOrigin}${framePath}` })!.waitForSelector('img');
    await page.evaluate('window.print()');
    const print = await app.waitFor('print');
    expect(print.title).toBe('پنل قدیمی');
    expect(print.html).not.toMatch(/src="\/studentPanel/);
    const view = await printView(print);
    const texts = await Promise.all(
      view
        .frames()
        .filter((f) => f !== view.mainFrame())
        .map((f) => f.textContent('body')),
    );
    expect(texts.map((text) => text?.trim())).toEqual([
      'Fixture panel: second page',
      expect.stringContaining('Report frame'),
    ]);
    expect((await shownPictures(view)).map((picture) => picture.shown)).toEqual([true]);
    expect(errors).toEqual([]);
  });

  it("hands over execCommand('print') in a hidden frame as that frame's print()", async () => {
    await open(filesUrl);
    const answer = await page.evaluate(() =>
      (window as unknown as { cases: Record<string, () => unknown> }).cases[
        "execCommand('print') in a hidden frame"
      ]!(),
    );
    expect(answer).toBe(true);
    const print = await app.waitFor('print');
    expect(print.html).toContain('برگهٔ پنهان');
    expect(print.html).not.toContain('Fixture panel: files');
    expect(print.baseUrl).toBe(filesUrl);
    expect((await shownPictures(await printView(print))).map((p) => p.shown)).toEqual([true]);
    // Other commands still do what they did.
    expect(await page.evaluate(() => document.execCommand('selectAll'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
