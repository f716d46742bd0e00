import type { Page } from 'playwright-core';

/**
 * Milliseconds from the start of navigation to the first frame that showed each state:
 * `splash`, the splash; `handOver`, the first without it; `content`, the first that shows the
 * site's loaded page with nothing over it. `loadingAfterSplash` tells whether any frame between
 * hand-over and content showed the loading layer.
 */
export interface FirstFrames {
  splash?: number;
  handOver?: number;
  content?: number;
  loadingAfterSplash?: boolean;
}

// Runs in the app's page before its scripts. A requestAnimationFrame callback sees the DOM that
// its frame then paints, and its time is the frame's, on the clock of performance.now(). Kept
// as text, like the app's page scripts, so that no transform of this file can change it.
function firstFramesScript(splashText: string): string {
  return `(function () {
  if (window.top !== window) return;
  var marks = (window.__firstFrames = { loadingAfterSplash: false });
  var splashText = ${JSON.stringify(splashText)};
  var frameLoaded = false;
  // A frame's load event does not bubble, but the document sees it while capturing.
  document.addEventListener('load', function (event) {
    if (event.target && event.target.tagName === 'IFRAME') frameLoaded = true;
  }, true);
  function shown(testId) {
    return document.querySelector('[data-testid="' + testId + '"]') !== null;
  }
  function tick(now) {
    var splash = document.body !== null && document.body.innerText.indexOf(splashText) >= 0;
    if (marks.splash === undefined && splash) marks.splash = now;
    if (marks.splash !== undefined && !splash) {
      if (marks.handOver === undefined) marks.handOver = now;
      var loading = shown('loadingLayer');
      if (loading) marks.loadingAfterSplash = true;
      if (frameLoaded && !loading && !shown('errorPanel')) marks.content = now;
    }
    if (marks.content === undefined) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;
}

/** Records the first frames of the splash (found by its text), the hand-over and the content. */
export async function watchFirstFrames(page: Page, splashText: string): Promise<void> {
  await page.addInitScript({ content: firstFramesScript(splashText) });
}

export async function firstFrames(page: Page): Promise<FirstFrames> {
  return page.evaluate('window.__firstFrames');
}
