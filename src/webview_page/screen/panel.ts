// The panel screen's state and its handlers: loads, connectivity, retry, pull-to-refresh and the
// back key.
import type {
  BrowserController,
  BrowserHandlers,
  RequestRecord,
} from '../../platform/browser_types';
import {
  isConnectedReport,
  sameReport,
  type ConnectivityReport,
  type ConnectivitySubscription,
} from '../../platform/connectivity_report';
import { createRefreshController, type RefreshController } from '../../platform/refresh_controller';
import type { PlatformServices } from '../../platform/services';
import { homeUrl, texts } from '../../school';
import { firstFileOfSession, type MessageAction } from '../files/file_delivery';
import { createPageWiring, type PageWiring } from '../page_wiring';
import { PageWindow } from './page_window';
import {
  actionNoticeMillis,
  answerTimeoutMillis,
  backPressOutcome,
  errorGraceMillis,
  exitHintMillis,
  initialFlags,
  noticeMillis,
  sameDocument,
  serverErrorStatus,
  type PanelFlags,
} from './rules';

/** A message for the message bar, and how long it stays. */
export interface Notice {
  text: string;
  millis: number;
  actions?: readonly MessageAction[];
}

/**
 * A main-frame load that the server answered with 500 or more. Android reports the status before
 * that load's start and finish, which must not take the error panel away (`load`); once that
 * load has finished (`settled`), a later finish without a new status does.
 */
interface ServerError {
  url: string;
  phase: 'load' | 'settled';
}

/**
 * The panel screen's state and handlers. The view reads the four flags through `subscribe` and
 * `getFlags`; every other field is written directly, since no layer depends on it.
 */
export class WebViewPanel {
  errorGraceTimer: ReturnType<typeof setTimeout> | undefined;
  webViewController: BrowserController | undefined;
  readonly pullToRefreshController: RefreshController;
  private flags: PanelFlags = initialFlags;
  lastBackPressTime: number | undefined;
  connectivitySubscription: ConnectivitySubscription | undefined;

  private serverError: ServerError | undefined;
  /** Retries whose network check has not answered yet. */
  private retryChecks = 0;
  /**
   * Runs from each load the panel asks for until the browser reports anything. The engine can
   * drop a reload without a word (a POST it will not send again), which would leave the loading
   * layer or the pull spinner up for good.
   */
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Loads in a row that the browser never answered. A reload it dropped will be dropped again,
   * so the next refresh loads the URL afresh (a GET), and after that the home page.
   */
  private unansweredLoads = 0;
  private backInterception: (() => void) | undefined;
  private shown = false;
  private started = false;
  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(notice: Notice) => void>();
  /** The rule, the tap gate, the file relay, the export forms and the camera. */
  private readonly page: PageWiring;
  /** The window a page opened over the panel, if one is shown. */
  readonly pageWindow: PageWindow;
  readonly browserHandlers: BrowserHandlers;

  constructor(private readonly services: PlatformServices) {
    this.pullToRefreshController = createRefreshController(() => void this.onRefresh());
    const firstFile = firstFileOfSession();
    this.pageWindow = new PageWindow(services, {
      isShown: () => this.shown,
      tell: (message, actions, millis) => this.tell(message, actions, millis),
      firstFile,
    });
    const page = createPageWiring(services, {
      firstFile,
      controller: () => this.webViewController,
      isShown: () => this.shown,
      tell: (message, actions, millis) => this.tell(message, actions, millis),
      loadInPanel: (url) =>
        void this.load((controller) => controller.loadUrl(url), this.offerRetry).catch(() => {}),
      openWindow: this.pageWindow.open,
    });
    this.page = page;
    this.browserHandlers = {
      onBrowserCreated: (controller) => this.onBrowserCreated(controller),
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => this.onPageFinished(url),
      onPageError: (request) => this.onPageError(request),
      onHttpError: (request, response) => this.onHttpError(request, response),
      onProgress: (progress) => this.onProgress(progress),
      onHistoryUpdate: () => this.browserAnswered(),
      // The panel's page has no window of its own to close.
      onWindowClose: () => {},
      ...page.handlers,
    };
  }

  // --- the view's side

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getFlags = () => this.flags;

  /** Whether a retry's network check is under way: its button shows a spinner meanwhile. */
  readonly isCheckingConnection = () => this.retryChecks > 0;

  /** Called with each message for the message bar: the exit hint, what became of a link or file. */
  onNotice(listener: (notice: Notice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => void this.noticeListeners.delete(listener);
  }

  /** Shows a message in the message bar, over any earlier one. */
  private tell(
    text: string,
    actions?: readonly MessageAction[],
    millis = actions?.length ? actionNoticeMillis : noticeMillis,
  ) {
    if (!this.shown) return;
    this.noticeListeners.forEach((listener) => listener({ text, millis, actions }));
  }

  /** Applies one group of flag changes and asks for one new composition. */
  private change(changes: Partial<PanelFlags>) {
    this.flags = { ...this.flags, ...changes };
    this.listeners.forEach((listener) => listener());
  }

  // --- lifecycle

  /** The panel is composed: from now on the browser's reports change what it shows. */
  attach() {
    this.shown = true;
    this.page.attach();
  }

  /**
   * The panel takes the screen over from the splash: it asks for camera and microphone, watches
   * the network and takes the back key. Runs once; the browser has been loading since `attach`.
   */
  start() {
    if (this.started || !this.shown) return;
    this.started = true;
    this.page.removeOldFiles();
    // The page learns the answer: the splash's request may have changed what the app holds.
    this.services.permissions
      .requestAccess(['camera', 'microphone'])
      .catch(() => {})
      .then(() => this.page.tellCameraState());
    void this.checkConnection({ fresh: true });
    let lastReport: ConnectivityReport | undefined;
    this.connectivitySubscription = this.services.connectivity.connectivityChanges((report) => {
      if (lastReport !== undefined && sameReport(lastReport, report)) return;
      lastReport = report;
      void this.checkConnection();
    });
    this.backInterception = this.services.back.intercept(() => {
      this.page.back();
      void this.onBack();
    });
  }

  dispose() {
    this.shown = false;
    clearTimeout(this.errorGraceTimer);
    clearTimeout(this.answerTimer);
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
    this.backInterception?.();
    this.backInterception = undefined;
    this.pageWindow.dispose();
    this.page.dispose();
  }

  // --- page-load events

  onBrowserCreated(controller: BrowserController) {
    this.webViewController = controller;
  }

  onPageStarted(url: string | undefined) {
    this.browserAnswered();
    this.page.pageStarted();
    this.unansweredLoads = 0;
    const serverError = this.serverError;
    if (serverError !== undefined) {
      // The failed load's own start, or a reload of that page: the panel stays until it finishes.
      if (sameDocument(url, serverError.url)) return;
      this.serverError = undefined;
    }
    clearTimeout(this.errorGraceTimer);
    this.change({ isLoading: true, hasError: false });
  }

  onPageFinished(_url: string | undefined) {
    this.browserAnswered();
    clearTimeout(this.errorGraceTimer);
    this.pullToRefreshController.setRefreshing(false);
    if (!this.shown) return;
    void this.page.tellCameraState();
    if (this.serverError?.phase === 'load') {
      this.serverError.phase = 'settled';
      return;
    }
    this.serverError = undefined;
    this.change({ isLoading: false, hasError: false });
  }

  onPageError(request: RequestRecord) {
    this.browserAnswered();
    if (request.isForMainFrame !== true) return;
    this.page.pageError();
    clearTimeout(this.errorGraceTimer);
    // Android reports the failed load's finish first: without this the grace would pass over a
    // blank page, with neither a spinner nor a message.
    this.change({ isLoading: true });
    this.errorGraceTimer = setTimeout(() => {
      if (this.shown) this.change({ hasError: true, isLoading: false });
    }, errorGraceMillis);
  }

  onHttpError(request: RequestRecord, response: { statusCode?: number }) {
    this.browserAnswered();
    if (request.isForMainFrame !== true) return;
    if (response.statusCode === undefined || response.statusCode < serverErrorStatus) return;
    this.serverError = { url: request.url ?? '', phase: 'load' };
    this.change({ hasError: true, isLoading: false });
  }

  onProgress(progress: number) {
    this.browserAnswered();
    // The view is composed from the flags alone, so progress has nothing to redraw.
    if (progress !== 100) return;
    this.pullToRefreshController.setRefreshing(false);
    // Not the finish: an earlier page's finish may come while a form's answer is awaited.
    this.page.loadEnded();
  }

  private browserAnswered() {
    clearTimeout(this.answerTimer);
    this.answerTimer = undefined;
  }

  private readonly offerRetry = () => this.change({ hasError: true, isLoading: false });

  /**
   * Starts a load on the browser and waits for the browser to say anything about it; when it
   * says nothing for ten seconds, the spinner stops and `onSilence` tells the user. Rejects
   * when the browser could not start the load.
   */
  private async load(
    operation: (controller: BrowserController) => Promise<void>,
    onSilence: () => void,
  ) {
    const controller = this.webViewController;
    if (!controller) throw new Error('no browser yet');
    clearTimeout(this.answerTimer);
    this.answerTimer = setTimeout(() => {
      this.answerTimer = undefined;
      this.unansweredLoads += 1;
      this.pullToRefreshController.setRefreshing(false);
      if (this.shown) onSilence();
    }, answerTimeoutMillis);
    try {
      await operation(controller);
    } catch (error) {
      this.browserAnswered();
      throw error;
    }
  }

  // --- connectivity, retry and pull-to-refresh

  /**
   * `fresh` asks the device itself rather than taking the last state the monitor heard.
   * Resolves whether the device is connected; undefined when the query failed or the panel is gone.
   */
  async checkConnection({ fresh = false }: { fresh?: boolean } = {}) {
    let report: ConnectivityReport;
    try {
      report = await this.services.connectivity.queryConnectivity({ fresh });
    } catch {
      return undefined;
    }
    if (!this.shown) return undefined;
    const isConnected = isConnectedReport(report);
    this.change({ isConnected, connectionChecked: true });
    return isConnected;
  }

  readonly retry = async () => {
    this.serverError = undefined;
    this.retryChecks += 1;
    this.change({ hasError: false, isLoading: true });
    const connected = await this.checkConnection({ fresh: true });
    this.retryChecks -= 1;
    if (!this.flags.isConnected) {
      if (!this.shown) return;
      this.change({ isLoading: false });
      // The error panel looks as it did before the press: the bar says the check was made.
      if (connected === false) this.tell(texts.stillOffline);
      return;
    }
    if (this.shown) this.change({});
    if (!this.webViewController) return;
    try {
      await this.load(async (controller) => {
        const url = await controller.getUrl();
        await this.refresh(controller, url && url !== 'about:blank' ? url : undefined);
      }, this.offerRetry);
    } catch {
      // Nothing will report on a load that never started: offer the retry again.
      if (this.shown) this.offerRetry();
    }
  };

  /**
   * Shows the page at `url` afresh (the home page when there is none): a reload, unless the
   * browser left the last loads unanswered.
   */
  private async refresh(controller: BrowserController, url: string | undefined) {
    if (url === undefined || this.unansweredLoads >= 2) await controller.loadUrl(homeUrl);
    else if (this.unansweredLoads === 1 && url !== '') await controller.loadUrl(url);
    else await controller.reload();
  }

  async onRefresh() {
    try {
      await this.load(
        async (controller) => {
          const url = await controller.getUrl();
          await this.refresh(controller, url === 'about:blank' ? undefined : url);
        },
        // The page stays as it was: only the pull came to nothing.
        () => this.tell(texts.reloadFailed),
      );
    } catch {
      // No load will stop the spinner.
      this.pullToRefreshController.setRefreshing(false);
    }
  }

  // --- back

  async onBack() {
    // A window over the panel takes the press: the panel's history stays as it was.
    if (this.pageWindow.isOpen()) return this.pageWindow.back();
    const controller = this.webViewController;
    if (controller) {
      let canGoBack: boolean | undefined;
      try {
        canGoBack = await controller.canGoBack();
      } catch {
        return;
      }
      if (!this.shown) return;
      if (canGoBack === true) {
        controller.goBack().catch(() => {});
        return;
      }
    }
    const now = this.services.clock.nowMicros();
    if (backPressOutcome(this.lastBackPressTime, now) === 'hint') {
      this.lastBackPressTime = now;
      this.tell(texts.exitHint, undefined, exitHintMillis);
      return;
    }
    this.services.back.closeApp();
  }
}
