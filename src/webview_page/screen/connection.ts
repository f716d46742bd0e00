// The network and the pupil's two ways of loading the page again: the panel's checks of the
// network and the changes it follows, the error panel's retry, and the pull to refresh.
import {
  isConnectedReport,
  sameReport,
  type ConnectivityReport,
  type ConnectivitySubscription,
} from '../../platform/connectivity_report';
import { texts } from '../../school';
import { loadWatched, showAfresh } from './page_loads';
import type { WebViewPanel } from './panel';

/**
 * `fresh` asks the device itself rather than taking the last state the monitor heard.
 * Resolves whether the device is connected; undefined when the query failed or the panel is gone.
 */
export async function checkConnection(panel: WebViewPanel, { fresh = false } = {}) {
  let report: ConnectivityReport;
  try {
    report = await panel.services.connectivity.queryConnectivity({ fresh });
  } catch {
    return undefined;
  }
  if (!panel.shown) return undefined;
  const isConnected = isConnectedReport(report);
  panel.change({ isConnected, connectionChecked: true });
  return isConnected;
}

/** Checks the network again whenever the device reports a change in it. */
export function followConnectivity(panel: WebViewPanel): ConnectivitySubscription {
  let lastReport: ConnectivityReport | undefined;
  return panel.services.connectivity.connectivityChanges((report) => {
    if (lastReport !== undefined && sameReport(lastReport, report)) return;
    lastReport = report;
    void panel.checkConnection();
  });
}

/** The error panel's retry: the network checked afresh, then the page loaded again. */
export async function retryThePage(panel: WebViewPanel) {
  panel.serverError = undefined;
  panel.retryChecks += 1;
  panel.change({ hasError: false, isLoading: true });
  const connected = await panel.checkConnection({ fresh: true });
  panel.retryChecks -= 1;
  if (!panel.getFlags().isConnected) {
    if (!panel.shown) return;
    panel.change({ isLoading: false });
    // The error panel looks as it did before the press: the bar says the check was made.
    if (connected === false) panel.tell(texts.stillOffline);
    return;
  }
  if (panel.shown) panel.change({});
  if (!panel.webViewController) return;
  try {
    await loadWatched(
      panel,
      async (controller) => {
        const url = await controller.getUrl();
        await showAfresh(panel, controller, url && url !== 'about:blank' ? url : undefined);
      },
      panel.offerRetry,
    );
  } catch {
    // Nothing will report on a load that never started: offer the retry again.
    if (panel.shown) panel.offerRetry();
  }
}

/** The pupil pulled the page down: it loads again, as it is or afresh. */
export async function refreshOnPull(panel: WebViewPanel) {
  try {
    await loadWatched(
      panel,
      async (controller) => {
        const url = await controller.getUrl();
        await showAfresh(panel, controller, url === 'about:blank' ? undefined : url);
      },
      // The page stays as it was: only the pull came to nothing.
      () => panel.tell(texts.reloadFailed),
    );
  } catch {
    // No load will stop the spinner.
    panel.pullToRefreshController.setRefreshing(false);
  }
}
