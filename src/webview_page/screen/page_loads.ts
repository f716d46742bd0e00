// Loads of the panel's page: those the panel asks the browser for, watched until it answers, and
// what the browser's reports of each load do to the flags.
import type { BrowserController, RequestRecord } from '../../platform/browser_types';
import { homeUrl } from '../../school';
import type { WebViewPanel } from './panel';
import { answerTimeoutMillis, errorGraceMillis, sameDocument, serverErrorStatus } from './rules';

/**
 * A main-frame load that the server answered with 500 or more. Android reports the status before
 * that load's start and finish, which must not take the error panel away (`load`); once that
 * load has finished (`settled`), a later finish without a new status does.
 */
export interface ServerError {
  url: string;
  phase: 'load' | 'settled';
}

/** A load began: the loading layer shows, unless it is the page a server's error is shown for. */
export function showLoadStarted(panel: WebViewPanel, url: string | undefined) {
  browserAnswered(panel);
  panel.page.pageStarted();
  panel.unansweredLoads = 0;
  const serverError = panel.serverError;
  if (serverError !== undefined) {
    // The failed load's own start, or a reload of that page: the panel stays until it finishes.
    if (sameDocument(url, serverError.url)) return;
    panel.serverError = undefined;
  }
  clearTimeout(panel.errorGraceTimer);
  panel.change({ isLoading: true, hasError: false });
}

/** A load finished: the page shows, unless the server's error for it is still to be shown. */
export function showLoadFinished(panel: WebViewPanel) {
  browserAnswered(panel);
  clearTimeout(panel.errorGraceTimer);
  panel.pullToRefreshController.setRefreshing(false);
  if (!panel.shown) return;
  void panel.page.tellCameraState();
  if (panel.serverError?.phase === 'load') {
    panel.serverError.phase = 'settled';
    return;
  }
  panel.serverError = undefined;
  panel.change({ isLoading: false, hasError: false });
}

/** The page could not load: the error panel, once a grace has passed without a new load. */
export function showLoadFailed(panel: WebViewPanel, request: RequestRecord) {
  browserAnswered(panel);
  if (request.isForMainFrame !== true) return;
  panel.page.pageError();
  clearTimeout(panel.errorGraceTimer);
  // Android reports the failed load's finish first: without this the grace would pass over a
  // blank page, with neither a spinner nor a message.
  panel.change({ isLoading: true });
  panel.errorGraceTimer = setTimeout(() => {
    if (panel.shown) panel.change({ hasError: true, isLoading: false });
  }, errorGraceMillis);
}

/** The server answered the page with an error of its own: the error panel, at once. */
export function showServerError(
  panel: WebViewPanel,
  request: RequestRecord,
  response: { statusCode?: number },
) {
  browserAnswered(panel);
  if (request.isForMainFrame !== true) return;
  if (response.statusCode === undefined || response.statusCode < serverErrorStatus) return;
  panel.serverError = { url: request.url ?? '', phase: 'load' };
  panel.change({ hasError: true, isLoading: false });
}

/** The page has come in full: the pull's spinner stops. */
export function showLoadProgress(panel: WebViewPanel, progress: number) {
  browserAnswered(panel);
  // The view is composed from the flags alone, so progress has nothing to redraw.
  if (progress !== 100) return;
  panel.pullToRefreshController.setRefreshing(false);
  // Not the finish: an earlier page's finish may come while a form's answer is awaited.
  panel.page.loadEnded();
}

/** The browser said something: the load the panel asked for is not lost. */
export function browserAnswered(panel: WebViewPanel) {
  clearTimeout(panel.answerTimer);
  panel.answerTimer = undefined;
}

/**
 * Starts a load on the browser and waits for the browser to say anything about it; when it
 * says nothing for ten seconds, the spinner stops and `onSilence` tells the user. Rejects
 * when the browser could not start the load.
 */
export async function loadWatched(
  panel: WebViewPanel,
  operation: (controller: BrowserController) => Promise<void>,
  onSilence: () => void,
) {
  const controller = panel.webViewController;
  if (!controller) throw new Error('no browser yet');
  clearTimeout(panel.answerTimer);
  panel.answerTimer = setTimeout(() => {
    panel.answerTimer = undefined;
    panel.unansweredLoads += 1;
    panel.pullToRefreshController.setRefreshing(false);
    if (panel.shown) onSilence();
  }, answerTimeoutMillis);
  try {
    await operation(controller);
  } catch (error) {
    browserAnswered(panel);
    throw error;
  }
}

/**
 * Shows the page at `url` afresh (the home page when there is none): a reload, unless the
 * browser left the last loads unanswered.
 */
export async function showAfresh(
  panel: WebViewPanel,
  controller: BrowserController,
  url: string | undefined,
) {
  if (url === undefined || panel.unansweredLoads >= 2) await controller.loadUrl(homeUrl);
  else if (panel.unansweredLoads === 1 && url !== '') await controller.loadUrl(url);
  else await controller.reload();
}
