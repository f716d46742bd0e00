// Downloads: each one handed to the app where the browser is patched to report it, else to Android.
import { isRunningInExpoGo } from 'expo';
import { useMemo, useState } from 'react';
import type { FileDownloadEvent } from 'react-native-webview/lib/WebViewTypes';

import type { BrowserDownload, BrowserHandlers, BrowserProps } from './browser_types';

/** What the patched Java sends with onFileDownload (patches/): iOS's URL, and Android's details. */
type AndroidFileDownload = FileDownloadEvent['nativeEvent'] & {
  contentDisposition?: unknown;
  mimeType?: unknown;
  contentLength?: unknown;
};

/** The download as the app takes it; undefined for an event without a URL. */
function readDownload(event: AndroidFileDownload): BrowserDownload | undefined {
  const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
  const url = text(event.downloadUrl);
  if (url === undefined) return undefined;
  const length = event.contentLength;
  return {
    url,
    contentDisposition: text(event.contentDisposition),
    mimeType: text(event.mimeType),
    // Android says -1 where the server gave no length.
    contentLength: typeof length === 'number' && length >= 0 ? length : undefined,
  };
}

/**
 * Whether the browser reports downloads: only the release build's, patched, does; Expo Go's is
 * unpatched and hands each one to the system's download manager.
 */
export function useReportsDownloads(): boolean {
  const [reportsDownloads] = useState(() => !isRunningInExpoGo());
  return reportsDownloads;
}

/** The native config with which the patched view sends each download here, and starts none. */
function reportedTo(handlers: BrowserHandlers) {
  const onFileDownload = ({ nativeEvent }: { nativeEvent: AndroidFileDownload }) => {
    const download = readDownload(nativeEvent);
    if (download) handlers.onDownload(download);
  };
  return { props: { hasOnFileDownload: true, onFileDownload } };
}

/**
 * Brings each file the pupil downloads to the app, where the browser reports downloads (the
 * component passes neither native prop on Android itself). Elsewhere (Expo Go) Android hands them
 * to the system download manager, with the page host's cookies, and its toasts say `messages`.
 */
export function useDownloadsForApp(
  reportsDownloads: boolean,
  handlers: BrowserHandlers,
  messages: BrowserProps['downloadMessages'],
) {
  return useMemo(
    () => ({
      downloadingMessage: messages.downloading,
      lackPermissionToDownloadMessage: messages.lackPermission,
      nativeConfig: reportsDownloads ? reportedTo(handlers) : undefined,
    }),
    [reportsDownloads, handlers, messages],
  );
}
