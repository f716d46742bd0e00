// expo-print's native print as its Kotlin settles it, over Android's print dialog as AOSP runs
// it. PrintActivity finishes the document (the adapter's onFinish) before it gives the job its
// state (in onPause), so the job still reads as created in onFinish; when the activity that
// printed is destroyed while the dialog is up, PrintManager forgets the adapter and no onFinish
// comes; PrintManager.print makes no job where printing is unavailable. The patched module
// (patches/, PrintJobAdapter.kt) settles once the dialog is done: after onFinish it reads the
// job's state until it is set (5 s at most), and it ends the print itself on the two paths
// without an onFinish, letting its WebView go. Expo Go's copy settles as soon as the dialog
// shows.

type JobState = 'created' | 'queued' | 'completed' | 'cancelled' | 'failed';

interface Dialog {
  state: JobState;
  finished: boolean;
  resolve(): void;
  reject(error: Error): void;
}

const stateWaitMillis = 5000;
const statePollMillis = 100;
/** How long after onFinish the dialog's onPause gives the job its state. */
export const stateSetAfterMillis = 150;

export const printModuleCopy = { patched: true };
/** Whether the phone has a print service (PrintManager.print makes a job). */
export const printService = { available: true };

let dialog: Dialog | undefined;
/** The print WebViews made, and whether each was let go. */
export const printWebViews: { destroyed: boolean }[] = [];

function notDone() {
  return Object.assign(new Error('The print was cancelled or did not happen'), {
    code: 'ERR_PRINT_NOT_DONE',
  });
}

/** The module's print(options): a print WebView for HTML, then PrintManager.print. */
export function nativePrint(options: { html?: string; uri?: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const webView = options.html !== undefined ? { destroyed: false } : undefined;
    if (webView) printWebViews.push(webView);
    const letGo = () => {
      if (webView) webView.destroyed = true;
    };
    if (!printModuleCopy.patched) {
      // Expo Go: settled once the dialog shows; its WebView stays.
      if (printService.available)
        dialog = { state: 'created', finished: false, resolve() {}, reject() {} };
      resolve();
      return;
    }
    if (!printService.available) {
      letGo();
      reject(notDone());
      return;
    }
    dialog = {
      state: 'created',
      finished: false,
      resolve: () => {
        letGo();
        resolve();
      },
      reject: (error) => {
        letGo();
        reject(error);
      },
    };
  });
}

/** Reads the job's state after onFinish until it is set, as PrintJobAdapter.settleFromJob. */
function settleFromJob(shown: Dialog, waited: number) {
  if (shown.state === 'queued' || shown.state === 'completed') shown.resolve();
  else if (shown.state !== 'created' || waited >= stateWaitMillis) shown.reject(notDone());
  else setTimeout(() => settleFromJob(shown, waited + statePollMillis), statePollMillis);
}

/**
 * The pupil leaves the dialog: printed (to a printer, or as a PDF), or cancelled. onFinish
 * comes first, then the job's state.
 */
export function finishDialog(how: 'printed' | 'savedAsPdf' | 'cancelled') {
  const shown = dialog;
  if (!shown) throw new Error('no print dialog is up');
  dialog = undefined;
  shown.finished = true;
  settleFromJob(shown, 0);
  setTimeout(() => {
    shown.state = how === 'printed' ? 'queued' : how === 'savedAsPdf' ? 'completed' : 'cancelled';
  }, stateSetAfterMillis);
}

/** The app's activity is destroyed while the dialog is up (a font-size change): no onFinish. */
export function destroyActivity() {
  const shown = dialog;
  dialog = undefined;
  shown?.reject(notDone());
}

export function isDialogUp() {
  return dialog !== undefined;
}

export function resetNativePrint() {
  dialog = undefined;
  printWebViews.length = 0;
  printModuleCopy.patched = true;
  printService.available = true;
}
