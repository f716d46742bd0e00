// What passes between a browser (the panel's, or a window's over it: each has a wiring of its
// own) and the pages it shows beyond their loads: the navigation rule with the tap gate in front
// of it, the relay of the files and prints the page hands over, the downloads (export forms sent
// again, the site's files fetched), and the camera for the page's file inputs.
import type { BrowserController, BrowserHandlers } from '../platform/browser_types';
import type { PlatformServices } from '../platform/services';
import { originOf } from '../page_protocol/page_messages';
import { siteOrigin, texts } from '../school';
import type { FirstFile, MessageAction } from './files/file_delivery';
import { createCameraAsker } from './files/file_input_camera';
import { createFormDownloadWatch, type FormDownloadWatch } from './files/form_downloads';
import { createLaunchGuard } from './leaving_the_app/launch_guard';
import {
  createNavigationRule,
  followNavigation,
  type NavigationEffects,
} from './leaving_the_app/navigation';
import { createPageFileRelay, type PageFileRelay } from './files/page_files';
import { createTapGate, type TapGate } from './leaving_the_app/tap_gate';

/** What the wiring needs of the panel. */
export interface PanelSide {
  /** The browser, once it exists. */
  controller(): BrowserController | undefined;
  /** Whether the panel is composed: after `dispose`, answers that come late are not told. */
  isShown(): boolean;
  /** Shows a message in the message bar. */
  tell(text: string, actions?: readonly MessageAction[], millis?: number): void;
  /** Loads an intent: link's web fallback in the browser whose page tapped it. */
  loadInPanel(url: string): void;
  /** Shows a new window's web page over the panel. */
  openWindow(url: string): void;
  /** Whether a file is the screen's first (one for the panel and its windows). */
  firstFile?: FirstFile;
}

/** The browser's reports that the wiring takes. */
export type PageHandlers = Pick<
  BrowserHandlers,
  'shouldStartLoad' | 'onOpenWindow' | 'onDownload' | 'onPageMessage' | 'onTouch'
>;

export interface PageWiring {
  readonly handlers: PageHandlers;
  /** The panel is composed: a keyboard's select key counts as a tap from now on. */
  attach(): void;
  /** Removes the app's old files (once, at the start). */
  removeOldFiles(): void;
  /** The system back key was pressed: it ends any tap before it. */
  back(): void;
  /** A main-frame load started, failed, or reached 100 %: what an export form's answer was. */
  pageStarted(): void;
  pageError(): void;
  loadEnded(): void;
  /** Tells the page shown whether the app holds CAMERA, for its file inputs. */
  tellCameraState(): Promise<void>;
  dispose(): void;
}

export function createPageWiring(services: PlatformServices, panel: PanelSide): PageWiring {
  const now = () => services.clock.nowMicros() / 1000;
  const relay = relayPageFiles(services, panel, now);
  const tapGate = createTapGate(now);
  const ruleEffects = navigationEffects(services, panel, relay, tapGate, now);
  const rule = createNavigationRule(ruleEffects);
  const formDownloads = watchFormDownloads(panel, relay, ruleEffects);
  const camera = cameraForPage(services, panel);
  let stopKeys: (() => void) | undefined;

  return {
    handlers: {
      shouldStartLoad: rule.shouldStartLoad,
      onOpenWindow: rule.onOpenWindow,
      onDownload: (download) => formDownloads.downloaded(download.url),
      onPageMessage: (message) => {
        if (message.kind === 'cameraWanted') void camera.ask();
        else if (message.kind === 'formSent') {
          formDownloads.formSent(message.url, message.intoFrame);
        } else relay.receive(message);
      },
      onTouch: (touch) => tapGate.report({ touch }),
    },
    attach() {
      stopKeys ??= services.keys.onSelectKey((key) => tapGate.report({ key }));
    },
    removeOldFiles: () => relay.removeOldFiles(),
    back: () => tapGate.report({ back: true }),
    pageStarted: () => formDownloads.pageStarted(),
    pageError: () => formDownloads.pageError(),
    loadEnded: () => formDownloads.loadEnded(),
    tellCameraState: camera.tellState,
    dispose() {
      stopKeys?.();
      stopKeys = undefined;
      tapGate.dispose();
      relay.dispose();
      formDownloads.dispose();
    },
  };
}

/** The files and prints the page hands over, and what the app sends back to the page shown. */
function relayPageFiles(
  services: PlatformServices,
  panel: PanelSide,
  now: () => number,
): PageFileRelay {
  return createPageFileRelay({
    files: services.files,
    printer: services.printer,
    send: async (command) => {
      const controller = panel.controller();
      if (!controller) throw new Error('no browser yet');
      await controller.sendToPage(command);
    },
    tell: panel.tell,
    foreground: services.foreground,
    now,
    firstFile: panel.firstFile,
  });
}

/** Where a link or a window leads: the panel, a window over it, or another app. */
function navigationEffects(
  services: PlatformServices,
  panel: PanelSide,
  relay: PageFileRelay,
  tapGate: TapGate,
  now: () => number,
): NavigationEffects {
  return {
    launcher: services.launcher,
    // Only an intent: link's web fallback: never the navigation the browser asked about, which
    // may be a frame's.
    loadInPanel: panel.loadInPanel,
    openWindow: panel.openWindow,
    tell: (message) => panel.tell(message),
    mayLaunch: createLaunchGuard({ isForeground: services.foreground.isForeground, now }),
    tapped: tapGate.take,
    siteOrigin,
    // Only the site's own pages have the script that fetches; elsewhere the URL goes at once.
    fetchThroughPage: async (url) => {
      const shown = await panel.controller()?.getUrl();
      return originOf(shown) === originOf(siteOrigin) && relay.fetchThroughPage(url);
    },
  };
}

/** A download the page starts: an export form sent again, the site's file fetched, or another's. */
function watchFormDownloads(
  panel: PanelSide,
  relay: PageFileRelay,
  ruleEffects: NavigationEffects,
): FormDownloadWatch {
  return createFormDownloadWatch(
    {
      resend: (url) => relay.resendForm(url),
      fetch: (url) => relay.fetchDownload(url),
      // Another site's file goes to another app, as a link to it does. Not behind the tap gate:
      // its server answers long after the tap that asked for it.
      launch: (url) => void followNavigation({ kind: 'launch', url }, ruleEffects).catch(() => {}),
      failed: () => panel.tell(texts.fileNotSaved),
    },
    { siteOrigin, guesses: () => panel.controller()?.reportsDownloads !== true },
  );
}

/** The camera for the page's file inputs: asked for when the page wants it, its state told. */
function cameraForPage(services: PlatformServices, panel: PanelSide) {
  const tellCameraHeld = (cameraHeld: boolean) => {
    panel
      .controller()
      ?.sendToPage({ cameraHeld })
      .catch(() => {});
  };
  return {
    ask: createCameraAsker({ ...services, tellPage: tellCameraHeld }),
    async tellState() {
      const status = await services.permissions.accessStatus('camera').catch(() => undefined);
      if (panel.isShown()) tellCameraHeld(status === 'granted');
    },
  };
}
