// What the app tells a page of the site, through the inbox that the page scripts install
// (page_scripts/inbox.js). The browser runs the script that `pageCommandScript` writes in the
// main frame; a page without the inbox (another site's, or one still loading) ignores it.

/** A command for the page: one kind, with its value. */
export type PageCommand =
  /** Whether the app holds CAMERA, so that a file input may ask for the camera alone. */
  | { cameraHeld: boolean }
  /**
   * Fetch this URL of the site with the page's own cookies and hand it over as a file (`id` is
   * the transfer's id), or answer `fetchFailed` with that id.
   */
  | { fetchFile: { id: string; url: string } }
  /** The app has given the fetch `id` up (its URL has gone out instead): stop it. */
  | { stopFetch: { id: string } }
  /**
   * Send the form last sent to `url` again, with fetch and the page's cookies, and hand the
   * answer over as a file (`id` is the transfer's id), or answer `fetchFailed` with that id.
   */
  | { resendForm: { id: string; url: string } }
  /** The app has written piece `index` of the file in flight `id`: the page may send more. */
  | { pieceTaken: { id: string; index: number } }
  /** The app has given up the file in flight `id` (refused, or it could not write it). */
  | { fileDropped: { id: string } };

/** The script that hands the command to the page's inbox. */
export function pageCommandScript(command: PageCommand): string {
  // The command goes in as a string literal: JSON text is one, and nothing in it can end it.
  const text = JSON.stringify(JSON.stringify(command));
  return `window.__appInbox && window.__appInbox.receive(${text});true;`;
}
