// A window that a page of the panel opens (target=_blank, window.open): its page in a browser of
// its own over the panel, so that the panel's page stays as the pupil left it. The window has
// the panel's rules, relay and print (a wiring of its own); back, its close control and the
// page's window.close() close it. One window at a time: a second replaces the first.
import type {
  BrowserController,
  BrowserDownload,
  BrowserHandlers,
  RequestRecord,
} from '../../platform/browser_types';
import type { PlatformServices } from '../../platform/services';
import type { FirstFile, MessageAction } from '../files/file_delivery';
import { createPageWiring, type PageWiring } from '../page_wiring';

/** The window as its view shows it. */
export interface ShownWindow {
  /** A new one for each window opened: each gets a browser of its own. */
  readonly id: number;
  readonly url: string;
  readonly handlers: BrowserHandlers;
  /** Its page is loading. */
  readonly loading: boolean;
  /** The last load of its page failed. */
  readonly failed: boolean;
}

/** What the window needs of the panel. */
export interface WindowSide {
  /** Whether the panel is composed. */
  isShown(): boolean;
  tell(text: string, actions?: readonly MessageAction[], millis?: number): void;
  firstFile: FirstFile;
  /** A file that a window went to before it had a page: the panel's page fetches it. */
  takeDownload(download: BrowserDownload): void;
}

interface OpenWindow {
  shown: ShownWindow;
  wiring: PageWiring;
  controller: BrowserController | undefined;
  /** A page of its own has started in it (a file it went to first loads none). */
  hadPage: boolean;
}

export class PageWindow {
  private current: OpenWindow | undefined;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: PlatformServices,
    private readonly side: WindowSide,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The window shown, if any. */
  readonly getWindow = (): ShownWindow | undefined => this.current?.shown;

  isOpen(): boolean {
    return this.current !== undefined;
  }

  /** Shows `url` in a new window over the panel, in place of any window shown. */
  readonly open = (url: string) => {
    if (!this.side.isShown()) return;
    this.closeQuietly();
    const id = ++this.lastId;
    const wiring = createPageWiring(this.services, {
      controller: () => this.windowWith(id)?.controller,
      isShown: () => this.side.isShown() && this.windowWith(id) !== undefined,
      tell: (text, actions, millis) => this.side.tell(text, actions, millis),
      // An intent: link's web fallback loads in the window whose page tapped it.
      loadInPanel: (fallback) => void this.windowWith(id)?.controller?.loadUrl(fallback),
      openWindow: this.open,
      firstFile: this.side.firstFile,
    });
    const handlers = this.handlersFor(id, wiring);
    this.current = {
      shown: { id, url, handlers, loading: true, failed: false },
      wiring,
      controller: undefined,
      hadPage: false,
    };
    wiring.attach();
    this.changed();
  };

  /** Closes the window shown, and the panel's page shows again as it was. */
  readonly close = () => {
    if (this.closeQuietly()) this.changed();
  };

  /**
   * The back key, while a window is shown: a step back in the window's history where it has
   * one, else the window closes. Whatever the history query does, the window can be closed.
   */
  async back() {
    const open = this.current;
    if (!open) return;
    open.wiring.back();
    let canGoBack = false;
    try {
      canGoBack = (await open.controller?.canGoBack()) === true;
    } catch {
      // As a window with no history: back closes it.
    }
    if (this.current !== open) return;
    if (canGoBack) open.controller?.goBack().catch(() => {});
    else this.close();
  }

  /** Loads the window's page again, after its load failed. */
  readonly retry = () => {
    const open = this.current;
    if (!open?.controller) return;
    this.update(open.shown.id, { loading: true, failed: false });
    open.controller.reload().catch(() => this.update(open.shown.id, { loading: false }));
  };

  dispose() {
    this.closeQuietly();
  }

  /**
   * A window opened onto a file (a link to an export with target=_blank) has no page to fetch it
   * with the pupil's login: the panel's page does, and the empty window closes, as a browser's
   * tab for a download does.
   */
  private downloaded(download: BrowserDownload, wiring: PageWiring) {
    if (this.current!.hadPage) {
      wiring.handlers.onDownload(download);
      return;
    }
    this.close();
    this.side.takeDownload(download);
  }

  private windowWith(id: number): OpenWindow | undefined {
    return this.current?.shown.id === id ? this.current : undefined;
  }

  private closeQuietly(): boolean {
    const open = this.current;
    if (!open) return false;
    this.current = undefined;
    open.wiring.dispose();
    return true;
  }

  private update(id: number, changes: Partial<Pick<ShownWindow, 'loading' | 'failed'>>) {
    const open = this.windowWith(id);
    if (!open) return;
    open.shown = { ...open.shown, ...changes };
    this.changed();
  }

  private changed() {
    this.listeners.forEach((listener) => listener());
  }

  /** The window's browser events; those of a window since closed change nothing. */
  private handlersFor(id: number, wiring: PageWiring): BrowserHandlers {
    const ifOpen =
      <A extends unknown[]>(step: (...args: A) => void) =>
      (...args: A) => {
        if (this.windowWith(id)) step(...args);
      };
    return {
      onBrowserCreated: ifOpen((controller: BrowserController) => {
        this.current!.controller = controller;
      }),
      onPageStarted: ifOpen(() => {
        this.current!.hadPage = true;
        wiring.pageStarted();
        this.update(id, { loading: true, failed: false });
      }),
      // Android reports a failed load's finish first, then its error.
      onPageFinished: ifOpen(() => {
        void wiring.tellCameraState();
        this.update(id, { loading: false, failed: false });
      }),
      onPageError: ifOpen((request: RequestRecord) => {
        if (request.isForMainFrame !== true) return;
        wiring.pageError();
        this.update(id, { loading: false, failed: true });
      }),
      // A server's error page is shown as it came: the window has no panel of its own for it.
      onHttpError: () => {},
      onProgress: ifOpen((progress: number) => {
        if (progress === 100) wiring.loadEnded();
      }),
      onHistoryUpdate: () => {},
      shouldStartLoad: (url) => wiring.handlers.shouldStartLoad(url),
      onOpenWindow: ifOpen((url: string | undefined) => wiring.handlers.onOpenWindow(url)),
      onDownload: ifOpen((download: BrowserDownload) => this.downloaded(download, wiring)),
      onPageMessage: ifOpen(wiring.handlers.onPageMessage),
      onTouch: wiring.handlers.onTouch,
      onWindowClose: ifOpen(() => this.close()),
    };
  }
}
