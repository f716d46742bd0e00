// The pages the panel shows, its own and a window's over it: each has a wiring of its own to the
// rule, the files and the camera, and this is the panel's side of both.
import { createPageWiring, type PageWiring } from '../page_wiring';
import { loadWatched } from './page_loads';
import { PageWindow } from './page_window';
import type { WebViewPanel } from './panel';

export function wirePanelPages(panel: WebViewPanel): { page: PageWiring; pageWindow: PageWindow } {
  const pageWindow = new PageWindow(panel.services, {
    isShown: () => panel.shown,
    tell: (message, actions, millis) => panel.tell(message, actions, millis),
  });
  const page = createPageWiring(panel.services, {
    controller: () => panel.webViewController,
    isShown: () => panel.shown,
    tell: (message, actions, millis) => panel.tell(message, actions, millis),
    loadInPanel: (url) =>
      void loadWatched(panel, (controller) => controller.loadUrl(url), panel.offerRetry).catch(
        () => {},
      ),
    openWindow: pageWindow.open,
  });
  return { page, pageWindow };
}
