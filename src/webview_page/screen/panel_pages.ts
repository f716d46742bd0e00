// The pages the panel shows, its own and a window's over it: each has a wiring of its own to the
// rule, the files and the camera, and this is the panel's side of both.
import { firstFileOfSession } from '../files/file_delivery';
import { createPageWiring, type PageWiring, type PanelSide } from '../page_wiring';
import { loadWatched } from './page_loads';
import { PageWindow } from './page_window';
import type { WebViewPanel } from './panel';

export function wirePanelPages(panel: WebViewPanel): { page: PageWiring; pageWindow: PageWindow } {
  // Both are gone with the panel, and tell the pupil in its message bar.
  const isShown = () => panel.shown;
  const tell: PanelSide['tell'] = (message, actions, millis) =>
    panel.tell(message, actions, millis);
  // The copy's note is told with the first file of either.
  const firstFile = firstFileOfSession();
  const pageWindow = new PageWindow(panel.services, {
    isShown,
    tell,
    firstFile,
    takeDownload: (download) => page.handlers.onDownload(download),
  });
  const page = createPageWiring(panel.services, {
    firstFile,
    controller: () => panel.webViewController,
    isShown,
    tell,
    loadInPanel: (url) =>
      void loadWatched(panel, (controller) => controller.loadUrl(url), panel.offerRetry).catch(
        () => {},
      ),
    openWindow: pageWindow.open,
  });
  return { page, pageWindow };
}
