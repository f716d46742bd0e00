// The panel screen's state record and its one change-and-redraw step, with the screen's start and
// end. What the browser's reports, the network, the retry, the pull and the back key do to it
// lives beside it: page_loads.ts, connection.ts, back_key.ts; panel_pages.ts wires its pages.
import type {
  BrowserController,
  BrowserHandlers,
  RequestRecord,
} from '../../platform/browser_types';
import type { ConnectivitySubscription } from '../../platform/connectivity_report';
import { createRefreshController, type RefreshController } from '../../platform/refresh_controller';
import type { PlatformServices } from '../../platform/services';
import type { MessageAction } from '../files/file_delivery';
import type { PageWiring } from '../page_wiring';
import { goBack, takeBackKey } from './back_key';
import { checkConnection, followConnectivity, refreshOnPull, retryThePage } from './connection';
import {
  browserAnswered,
  showLoadFailed,
  showLoadFinished,
  showLoadProgress,
  showLoadStarted,
  showServerError,
  type ServerError,
} from './page_loads';
import type { PageWindow } from './page_window';
import { wirePanelPages } from './panel_pages';
import { actionNoticeMillis, initialFlags, noticeMillis, type PanelFlags } from './rules';

/** A message for the message bar, and how long it stays. */
export interface Notice {
  text: string;
  millis: number;
  actions?: readonly MessageAction[];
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

  // What the handlers beside this file keep besides; the view reads none of it.
  serverError: ServerError | undefined;
  /** Retries whose network check has not answered yet. */
  retryChecks = 0;
  /**
   * Runs from each load the panel asks for until the browser reports anything. The engine can
   * drop a reload without a word (a POST it will not send again), which would leave the loading
   * layer or the pull spinner up for good.
   */
  answerTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Loads in a row that the browser never answered. A reload it dropped will be dropped again,
   * so the next refresh loads the URL afresh (a GET), and after that the home page.
   */
  unansweredLoads = 0;
  /** Whether the panel is composed: what comes after `dispose` changes nothing. */
  shown = false;
  private started = false;
  private backInterception: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(notice: Notice) => void>();
  /** The rule, the tap gate, the file relay, the export forms and the camera. */
  readonly page: PageWiring;
  /** The window a page opened over the panel, if one is shown. */
  readonly pageWindow: PageWindow;
  readonly browserHandlers: BrowserHandlers;

  constructor(readonly services: PlatformServices) {
    this.pullToRefreshController = createRefreshController(() => void this.onRefresh());
    ({ page: this.page, pageWindow: this.pageWindow } = wirePanelPages(this));
    this.browserHandlers = {
      onBrowserCreated: this.onBrowserCreated,
      onPageStarted: this.onPageStarted,
      onPageFinished: this.onPageFinished,
      onPageError: this.onPageError,
      onHttpError: this.onHttpError,
      onProgress: this.onProgress,
      onHistoryUpdate: () => browserAnswered(this),
      // The panel's page has no window of its own to close.
      onWindowClose: () => {},
      ...this.page.handlers,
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

  /** Applies one group of flag changes and asks for one new composition. */
  change(changes: Partial<PanelFlags>) {
    this.flags = { ...this.flags, ...changes };
    this.listeners.forEach((listener) => listener());
  }

  /** Shows a message in the message bar, over any earlier one. */
  tell(
    text: string,
    actions?: readonly MessageAction[],
    millis = actions?.length ? actionNoticeMillis : noticeMillis,
  ) {
    if (!this.shown) return;
    this.noticeListeners.forEach((listener) => listener({ text, millis, actions }));
  }

  /** The error panel, with its retry. */
  readonly offerRetry = () => this.change({ hasError: true, isLoading: false });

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
    this.connectivitySubscription = followConnectivity(this);
    this.backInterception = takeBackKey(this);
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

  // --- the browser's reports (page_loads.ts)

  readonly onBrowserCreated = (controller: BrowserController) => {
    this.webViewController = controller;
  };

  readonly onPageStarted = (url: string | undefined) => showLoadStarted(this, url);

  readonly onPageFinished = (_url: string | undefined) => showLoadFinished(this);

  readonly onPageError = (request: RequestRecord) => showLoadFailed(this, request);

  readonly onHttpError = (request: RequestRecord, response: { statusCode?: number }) =>
    showServerError(this, request, response);

  readonly onProgress = (progress: number) => showLoadProgress(this, progress);

  // --- the network, the retry and the pull (connection.ts); the back key (back_key.ts)

  checkConnection(options?: { fresh?: boolean }) {
    return checkConnection(this, options);
  }

  readonly retry = () => retryThePage(this);

  onRefresh() {
    return refreshOnPull(this);
  }

  onBack() {
    return goBack(this);
  }
}
