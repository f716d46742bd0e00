// A print view that a page of the site opens in a new window and that prints itself from its
// onload and closes itself, run with the app's page scripts in Chromium: the app hears the print
// first and the close after it, and the page that opened the window keeps what the pupil typed.
// Chromium gives the window a tab of its own, as the app gives it a view of its own over the
// panel; that view itself, and the panel beneath it, are the app's (tested at the native
// boundary): the web preview shows the site in a frame, whose new windows the app never hears.
import { afterEach, describe, expect, it } from '@jest/globals';
import type { BrowserContext, Page } from 'playwright-core';

import { pageScript } from '../src/page_protocol/page_scripts';
import { appMarkerCookie, siteOrigin } from '../src/school';
import { launchChromium, type BrowserSession } from './support/chromium';
import { photo } from './support/file_site';
import { playTheApp, type PageApp } from './support/page_app';

const script = pageScript({ origin: siteOrigin, ...appMarkerCookie });
const homeworkUrl = `${siteOrigin}/studentPanel/homework/3`;
const printViewPath = '/studentPanel/report/12/print';

// window.open without an opener: Playwright reaches a window that has one only after its first
// scripts have run, too late for the app's stand-in bridge. The app's own window never has one.
const homework = `<!DOCTYPE html>
<html lang="fa"><head><meta charset="utf-8"><title>تکلیف</title></head><body>
<textarea id="answer" aria-label="پاسخ"></textarea>
<button id="byScript" onclick="window.open('${printViewPath}', '_blank', 'noopener')">چاپ کارنامه</button>
<a id="byLink" href="${printViewPath}" target="_blank">نسخهٔ چاپی</a>
</body></html>`;

// Its picture comes late: the print is put together only once the picture is in it.
const printView = `<!DOCTYPE html>
<html lang="fa"><head><meta charset="utf-8"><title>کارنامهٔ ترم ۲</title></head>
<body onload="window.print(); window.close();">
<h1>کارنامهٔ سارا</h1><img src="/studentPanel/report/12/seal.png" alt="">
</body></html>`;

let browser: BrowserSession;
let context: BrowserContext;
let page: Page;
let app: PageApp;

async function serveSite() {
  await context.route(`${siteOrigin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('/seal.png')) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return route.fulfill({ contentType: 'image/png', body: photo });
    }
    const body = pathname === printViewPath ? printView : homework;
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });
}

afterEach(async () => {
  await browser?.close();
});

describe('a print view in a new window', () => {
  it.each([
    ['window.open', '#byScript'],
    ['a link with target=_blank', '#byLink'],
  ])(
    'opened by %s prints, then closes, and the page that opened it keeps its text',
    async (_way, opener) => {
      browser = await launchChromium();
      context = browser.context;
      app = await playTheApp(context, () => page, script);
      await serveSite();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(homeworkUrl);
      await page.fill('#answer', 'پاسخ سارا به پرسش ۳');

      const popup = page.waitForEvent('popup');
      await page.click(opener);
      const window = await popup;
      const closeHeard = await app.waitFor('windowClose');
      const print = await app.waitFor('print');

      // The close comes after the print: the app keeps the window until its print has come.
      expect(app.messages.indexOf(print)).toBeLessThan(app.messages.indexOf(closeHeard));
      expect(print.html).toContain('کارنامهٔ سارا');
      expect(print.html).toMatch(/<img src="data:image\/png;base64,/);
      expect(print.baseUrl).toBe(`${siteOrigin}${printViewPath}`);
      expect(print.title).toBe('کارنامهٔ ترم ۲');
      if (!window.isClosed()) await window.waitForEvent('close');
      // The page that opened it is the one it was, with what the pupil typed.
      expect(page.url()).toBe(homeworkUrl);
      expect(await page.inputValue('#answer')).toBe('پاسخ سارا به پرسش ۳');
      expect(app.messages.filter((message) => message.kind === 'windowClose')).toHaveLength(1);
    },
  );

  it('that prints nothing is heard closing at once', async () => {
    browser = await launchChromium();
    context = browser.context;
    app = await playTheApp(context, () => page, script);
    await serveSite();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(homeworkUrl);
    // The app reads it from the panel's page as nothing: the panel has no window to close.
    await page.evaluate('window.close()');
    await app.waitFor('windowClose');
    expect(app.messages.map((message) => message.kind)).toEqual(['windowClose']);
  });
});
