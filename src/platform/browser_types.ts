import type { PageCommand } from '../page_protocol/page_commands';
import type { PageFileMessage } from '../page_protocol/page_messages';
import type { MarkerCookie } from '../page_protocol/page_scripts';
import type { RefreshController } from './refresh_controller';

/** What the browser tells about a request that failed or was answered with an error status. */
export interface RequestRecord {
  url?: string;
  method?: string;
  headers?: Readonly<Record<string, string>>;
  /** Only a flag that is present and true marks the main frame. */
  isForMainFrame?: boolean;
  isRedirect?: boolean;
  hasGesture?: boolean;
}

/**
 * A touch on the browser's view, as the app hears it before the page does: `x` and `y` on the
 * screen in dp, `fingers` on the view once this change is done. A cancel is a touch that a
 * native gesture (the pull to refresh, the system's back swipe) took over.
 */
export interface PageTouch {
  phase: 'start' | 'move' | 'end' | 'cancel';
  x: number;
  y: number;
  fingers: number;
}

/** A load that turned out to be a file to keep (an attachment), as Android's browser tells it. */
export interface BrowserDownload {
  url: string;
  /** The answer's Content-Disposition, where it had one. */
  contentDisposition?: string;
  mimeType?: string;
  /** In bytes, where the server said. */
  contentLength?: number;
}

/** The handle through which the panel drives the browser. */
export interface BrowserController {
  /**
   * Whether downloads come to `onDownload`, and nothing fetches them behind the app's back.
   * False where the browser hands them to the system's download manager (Expo Go, whose browser
   * is unpatched) or to the desktop browser (the web preview).
   */
  readonly reportsDownloads: boolean;
  getUrl(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  loadUrl(url: string): Promise<void>;
  /** Hands a command to the scripts of the page shown; a page without them ignores it. */
  sendToPage(command: PageCommand): Promise<void>;
}

/** The browser's events. Each is called on the UI thread, one at a time. */
export interface BrowserHandlers {
  onBrowserCreated(controller: BrowserController): void;
  onPageStarted(url: string | undefined): void;
  onPageFinished(url: string | undefined): void;
  onPageError(request: RequestRecord, error: { description?: string; code?: number }): void;
  onHttpError(request: RequestRecord, response: { statusCode?: number }): void;
  /** Load progress, 0 to 100. */
  onProgress(progress: number): void;
  /** A history update that loads nothing: the page's own pushState or fragment change. */
  onHistoryUpdate(url: string | undefined): void;
  /** Asked before the page goes to a URL; must answer at once: true lets the page go there. */
  shouldStartLoad(url: string | undefined): boolean;
  /** The page asked for a new window (target=_blank, window.open). */
  onOpenWindow(url: string | undefined): void;
  /** A load turned out to be a file; only where the controller `reportsDownloads`. */
  onDownload(download: BrowserDownload): void;
  /** The site's page handed over a file it made, or asked to print. */
  onPageMessage(message: PageFileMessage): void;
  /** The site's page closed its window (window.close()). */
  onWindowClose(): void;
  /** Each touch on the browser's view, over any frame of any page. */
  onTouch(touch: PageTouch): void;
}

export interface BrowserProps {
  /** Loaded once, when the browser is created. */
  initialUrl: string;
  handlers: BrowserHandlers;
  /** Without one, a pull down does nothing. */
  refreshController?: RefreshController;
  markerCookie: MarkerCookie;
  /** Toasts of the system download manager. */
  downloadMessages: { downloading: string; lackPermission: string };
  /**
   * A layer covers the page: it then takes no focus and is no screen reader's. In the preview
   * the frame is inert; on Android the view is hidden from accessibility with its descendants,
   * which a build's patched view also keeps out of a keyboard's focus search. No other prop of
   * the view changes with it: nothing reloads.
   */
  covered?: boolean;
}
