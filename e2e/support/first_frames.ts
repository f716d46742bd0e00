import type { Page } from 'playwright-core';

/** Milliseconds from the start of navigation to the first frame that showed each screen. */
export interface FirstFrames {
  splash?: number;
  panel?: number;
}

// Runs in the app's page before its scripts. A requestAnimationFrame callback sees the DOM that
// its frame then paints, and its time is the frame's, on the clock of performance.now(). Kept
// as text, like the app's page scripts, so that no transform of this file can change it.
function firstFramesScript(splashText: string): string {
  return `(function () {
  if (window.top !== window) return;
  var marks = (window.__firstFrames = {});
  var splashText = ${JSON.stringify(splashText)};
  function tick(now) {
    if (marks.splash === undefined && document.body && document.body.innerText.indexOf(splashText) >= 0) {
      marks.splash = now;
    }
    if (marks.panel === undefined && document.querySelector('iframe')) marks.panel = now;
    if (marks.panel === undefined) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;
}

/** Records the first frames of the splash (found by its text) and of the panel (its frame). */
export async function watchFirstFrames(page: Page, splashText: string): Promise<void> {
  await page.addInitScript({ content: firstFramesScript(splashText) });
}

export async function firstFrames(page: Page): Promise<FirstFrames> {
  return page.evaluate('window.__firstFrames');
}
