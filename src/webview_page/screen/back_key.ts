// The system back key on the panel: a window over it first, then the page's history, then the
// exit hint, and a second press within its time leaves the app.
import { texts } from '../../school';
import type { WebViewPanel } from './panel';
import { backPressOutcome, exitHintMillis } from './rules';

/** Takes the back key from the system while the panel is shown; returns the release. */
export function takeBackKey(panel: WebViewPanel): () => void {
  return panel.services.back.intercept(() => {
    panel.page.back();
    void panel.onBack();
  });
}

/** One press of the back key. */
export async function goBack(panel: WebViewPanel) {
  // A window over the panel takes the press: the panel's history stays as it was.
  if (panel.pageWindow.isOpen()) return panel.pageWindow.back();
  const controller = panel.webViewController;
  if (controller) {
    let canGoBack: boolean | undefined;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      return;
    }
    if (!panel.shown) return;
    if (canGoBack === true) {
      controller.goBack().catch(() => {});
      return;
    }
  }
  const now = panel.services.clock.nowMicros();
  if (backPressOutcome(panel.lastBackPressTime, now) === 'hint') {
    panel.lastBackPressTime = now;
    panel.tell(texts.exitHint, undefined, exitHintMillis);
    return;
  }
  panel.services.back.closeApp();
}
