// Downloads as the release build's patched browser reports them, handed to the app.
import { isRunningInExpoGo } from 'expo';
import { useMemo, useState } from 'react';
import type { FileDownloadEvent } from 'react-native-webview/lib/WebViewTypes';

import type { BrowserDownload, BrowserHandlers } from './browser_types';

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

/**
 * Brings each file the pupil downloads to the app: the native config for the engine view. The
 * component passes neither prop on Android itself. With hasOnFileDownload the patched view
 * sends each download here and starts none of its own.
 */
export function useDownloadsForApp(reportsDownloads: boolean, handlers: BrowserHandlers) {
  return useMemo(() => {
    if (!reportsDownloads) return undefined;
    const onFileDownload = ({ nativeEvent }: { nativeEvent: AndroidFileDownload }) => {
      const download = readDownload(nativeEvent);
      if (download) handlers.onDownload(download);
    };
    return { props: { hasOnFileDownload: true, onFileDownload } };
  }, [reportsDownloads, handlers]);
}
