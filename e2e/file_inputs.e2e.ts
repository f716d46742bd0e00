// The file inputs' script, as the bundle carries it, in a real browser: each way a page opens a
// file chooser must open one, with `capture` kept only where the camera can be offered.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import { pageCommandScript } from '../src/page_protocol/page_commands';
import { readPageMessage } from '../src/page_protocol/page_messages';
import { pageScript } from '../src/page_protocol/page_scripts';
import { appMarkerCookie, siteOrigin } from '../src/school';
import { launchChromium, type BrowserSession } from './support/chromium';

/**
 * The detached input never enters the document, so the page keeps it in `window.detachedInput` for
 * the test to read. The framed input sits in a `srcdoc` document, which shares the page's origin
 * and can therefore be reached through `contentDocument`.
 */
const inputsPage = `<!DOCTYPE html>
<html lang="fa"><head><meta charset="utf-8"><title>Inputs</title></head><body>
<input id="photo" type="file" accept="image/*" capture="environment">
<label id="photoLabel" for="photo">عکس تکلیف</label>
<input id="selfie" type="file" accept=".jpg,.png" capture="user">
<input id="video" type="file" accept="video/*" capture>
<input id="any" type="file" capture>
<input id="plain" type="file" accept="application/pdf">
<button id="detached">Detached</button>
<button id="picker">Picker</button>
<iframe id="frame" srcdoc="<input id='inner' type='file' accept='image/*' capture>"></iframe>
<script>
  document.getElementById('detached').onclick = () => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    window.detachedInput = input;
    input.click();
  };
  document.getElementById('picker').onclick = () => document.getElementById('selfie').showPicker();
</script>
</body></html>`;

let browser: BrowserSession;
let page: Page;
let posted: string[];

// The binding, the init script and the route all come before `goto`, because they must be there
// when the document loads. `posted` is emptied for each test, so the counts of camera requests
// start from zero.
beforeEach(async () => {
  browser = await launchChromium();
  posted = [];
  await browser.context.exposeBinding('__appBridge', (_source, data: string) => {
    posted.push(data);
  });
  const script = pageScript({ origin: siteOrigin, ...appMarkerCookie });
  // The bridge stands in each frame, but the page script runs in the top window alone. The case of
  // the framed input thus shows that the script reaches inputs in a frame from the page above it.
  await browser.context.addInitScript(`
    window.ReactNativeWebView = { postMessage: (data) => window.__appBridge(data) };
    if (window === window.top) { ${script} }`);
  await browser.context.route(`${siteOrigin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: inputsPage }),
  );
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(`${siteOrigin}/studentPanel/homework`);
});

afterEach(async () => {
  await browser.close();
});

/** Opens the chooser by `open`; answers the `capture` the input had as the chooser came up. */
async function captureAtChooser(open: () => Promise<void>, input: string) {
  // The wait starts before the tap; a chooser that opened at once would otherwise be missed. When
  // none opens, the test fails after 5 s.
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await open();
  await chooser;
  // The input is passed as an expression and evaluated in the page, since one of them has no
  // selector. The answer is null when the attribute is absent and an empty string when it stands
  // without a value.
  return page.evaluate((expression) => {
    const element = eval(expression) as HTMLInputElement;
    return element.getAttribute('capture');
  }, input);
}

const byId = (id: string) => `document.getElementById('${id}')`;
const tap = (selector: string) => () => page.click(selector);

/**
 * Counts only what the app's own reader accepts as a `cameraWanted` message, so other messages of
 * the page script do not disturb the number.
 */
const cameraWishes = () =>
  posted.filter((data) => readPageMessage(data, siteOrigin, siteOrigin)?.kind === 'cameraWanted')
    .length;

const tellCameraHeld = (held: boolean) => page.evaluate(pageCommandScript({ cameraHeld: held }));

describe("a file input's chooser", () => {
  // In the last two columns null means that `capture` must be gone, while '' means that the bare
  // attribute must still be there. They are different results: a bare `capture` still asks for the
  // camera.
  const inputs: [string, () => Promise<void>, string, string | null, string | null][] = [
    // name, how it is opened, the input, capture without CAMERA, capture with CAMERA
    ['a photo input tapped', tap('#photo'), byId('photo'), null, 'environment'],
    ['a photo input through its label', tap('#photoLabel'), byId('photo'), null, 'environment'],
    ['image files by extension, by showPicker()', tap('#picker'), byId('selfie'), null, 'user'],
    ['an input of any type', tap('#any'), byId('any'), null, ''],
    // The browser's camera takes photos only: a video input gets the ordinary chooser always.
    ['a video input', tap('#video'), byId('video'), null, null],
    [
      'a detached input clicked by the page',
      tap('#detached'),
      'window.detachedInput',
      null,
      'environment',
    ],
    [
      "an input in a frame of the site's",
      () => page.frameLocator('#frame').locator('#inner').click(),
      "document.getElementById('frame').contentDocument.getElementById('inner')",
      null,
      '',
    ],
  ];

  it.each(inputs)(
    '%s opens one without CAMERA and asks the app for it',
    async (_name, open, input, without) => {
      expect(await captureAtChooser(open, input)).toBe(without);
      // Exactly one request, for the video input as well, although its `capture` is dropped in
      // both tables of results.
      expect(cameraWishes()).toBe(1);
    },
  );

  it.each(inputs)(
    '%s keeps what the camera can serve once the app holds CAMERA',
    async (_name, open, input, _without, withCamera) => {
      // Told to the loaded page before the chooser opens, with no reload between. A page that
      // knows the camera is held has no reason to ask, so zero requests are expected below.
      await tellCameraHeld(true);
      expect(await captureAtChooser(open, input)).toBe(withCamera);
      expect(cameraWishes()).toBe(0);
    },
  );

  // One page goes through both states, which shows that `capture` is put back and taken away at
  // each opening rather than lost after the first.
  it('loses the camera again when the app no longer holds it, and leaves other inputs alone', async () => {
    await tellCameraHeld(true);
    expect(await captureAtChooser(tap('#photo'), byId('photo'))).toBe('environment');
    await tellCameraHeld(false);
    expect(await captureAtChooser(tap('#photo'), byId('photo'))).toBeNull();
    expect(await captureAtChooser(tap('#plain'), byId('plain'))).toBeNull();
    // The single request comes from the second tap on the photo input. The first was made with the
    // camera held, and the PDF input has no `capture` to ask for.
    expect(cameraWishes()).toBe(1);
  });
});
