// A form whose answer is an attachment. Android's browser loads no page for it: it hands the
// form's URL to the system's download manager, which fetches it again by GET without the
// fields, and tells JavaScript nothing (react-native-webview has no download event on Android).
// What the app does see: the page says it sent a form (`formSent`), and the browser ends that
// load without starting a page. Then the page is asked to send that submission once more with
// fetch and hand the answer over as a file.

/** How long after the load ended a start or an error may still come for it. */
export const formSettleMillis = 1000;

export interface FormDownloadEffects {
  /** Has the page send the form to `url` again; true once the file has arrived. Never rejects. */
  resend(url: string): Promise<boolean>;
  /** The file did not arrive. */
  failed(): void;
}

/** What the browser and the page report, as the watch takes them. */
export interface FormDownloadWatch {
  /** The page sent a form by POST into its own window. */
  formSent(url: string): void;
  /** A page started loading: the form's answer was a page, or another load took over. */
  pageStarted(): void;
  /** The main frame's load failed: no answer came. */
  pageError(): void;
  /** The browser's load came to its end (progress 100, or a finish). */
  loadEnded(): void;
  dispose(): void;
}

export function createFormDownloadWatch(effects: FormDownloadEffects): FormDownloadWatch {
  let sent: string | undefined;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const forget = () => {
    sent = undefined;
    clearTimeout(settle);
    settle = undefined;
  };
  return {
    formSent(url) {
      forget();
      sent = url;
    },
    pageStarted: forget,
    pageError: forget,
    loadEnded() {
      if (sent === undefined || settle !== undefined) return;
      const url = sent;
      settle = setTimeout(() => {
        settle = undefined;
        if (sent !== url) return;
        sent = undefined;
        void effects.resend(url).then((arrived) => {
          if (!arrived) effects.failed();
        });
      }, formSettleMillis);
    },
    dispose: forget,
  };
}
