// Scripts the browser runs in the main frame of every page, before its content loads and again
// after the load; the main frame installs the file relay's in its same-origin frames. Each is a
// plain JavaScript file in ./page_scripts/, inlined as minified text at build time
// (plugins/inline_page_scripts.js); the scripts that need the site's settings read them from
// `pageConfig`, which the wrapper below declares.
import fileCatchersSource from './page_scripts/file_catchers.js';
import fileInputsSource from './page_scripts/file_inputs.js';
import fileRelaySource from './page_scripts/file_relay.js';
import formResendSource from './page_scripts/form_resend.js';
import inboxSource from './page_scripts/inbox.js';
import markerCookieSource from './page_scripts/marker_cookie.js';
import pagePrintSource from './page_scripts/page_print.js';
import printCopySource from './page_scripts/print_copy.js';
import printImageSharesSource from './page_scripts/print_image_shares.js';
import printImagesSource from './page_scripts/print_images.js';
import printStylesSource from './page_scripts/print_styles.js';
import pullGateSource from './page_scripts/pull_gate.js';
import sameOriginFramesSource from './page_scripts/same_origin_frames.js';
import siteFetchSource from './page_scripts/site_fetch.js';
import windowCloseSource from './page_scripts/window_close.js';
import { maxFileBytes, maxPrintChars, pieceBytes } from './page_messages';

export interface MarkerCookie {
  /** Pages of this origin get the cookie. */
  origin: string;
  name: string;
  value: string;
  path: string;
}

/** What the page scripts are told about the site. */
interface PageScriptConfig {
  /** Only pages of this origin get the marker cookie and the file and print relay. */
  origin: string;
  cookie: { name: string; value: string; path: string };
  /** A file larger than this is refused in the page, before its bytes are read. */
  maxFileBytes: number;
  /** A file crosses in pieces of this many bytes. */
  pieceBytes: number;
  /** A print request's HTML is at most this many characters. */
  maxPrintChars: number;
}

// The inbox first, for the others listen to it; the file relay before the scripts that use it,
// and the frames' script last, for it installs the others in each same-origin window.
const relaySources = [
  fileRelaySource,
  siteFetchSource,
  printStylesSource,
  printImagesSource,
  printCopySource,
  printImageSharesSource,
  pagePrintSource,
  fileCatchersSource,
  fileInputsSource,
  formResendSource,
  sameOriginFramesSource,
];

function withConfig(config: PageScriptConfig, sources: readonly string[]): string {
  return `(function () {\nconst pageConfig = ${JSON.stringify(config)};\n${sources.join('\n')}\n})();`;
}

/**
 * Everything the browser runs in each page: the app's inbox, the marker cookie, the pull gate,
 * the file inputs' camera, the relay of the files the page makes and of its print requests, in
 * each of its same-origin frames too, the memory of the last form the page sent, and the word
 * that the page closed its window. Ends in `true`, as the browser wants.
 */
export function pageScript(cookie: MarkerCookie, fileLimit: number = maxFileBytes): string {
  const { origin, ...nameValuePath } = cookie;
  const config = {
    origin,
    cookie: nameValuePath,
    maxFileBytes: fileLimit,
    pieceBytes,
    maxPrintChars,
  };
  // The window's close last: it follows the print that the relay's scripts put in place.
  const sources = [
    inboxSource,
    markerCookieSource,
    pullGateSource,
    ...relaySources,
    windowCloseSource,
  ];
  return `${withConfig(config, sources)}\ntrue;`;
}

/** The marker cookie's script alone, to run it by itself. */
export function markerCookieScript(cookie: MarkerCookie): string {
  const { origin, ...nameValuePath } = cookie;
  return withConfig({ origin, cookie: nameValuePath, maxFileBytes, pieceBytes, maxPrintChars }, [
    markerCookieSource,
  ]);
}

/** The pull gate's script alone, to run it by itself. */
export const pullGateScript: string = pullGateSource;
