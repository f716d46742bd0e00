// A server-rendered page of the site with forms, as school panels make reports: export forms
// sent by POST whose answer is an attachment (by a button, by a form of files, by ASP.NET's
// postback, which calls form.submit()), a form whose answer is a page, forms that load into a
// frame or a new window, and forms the page sends itself by XHR. The server counts every submission and what it carried.
import type { BrowserContext, Request, Route } from 'playwright-core';

import { siteOrigin } from '../../src/school';
import { session } from './file_site';

/**
 * The pathname is kept apart from the full URLs because the page's form actions and the route
 * handler's comparisons use the path alone, while the exported URLs put the site's origin before
 * it.
 */
export const reportsPath = '/studentPanel/reports';
export const reportsUrl = `${siteOrigin}${reportsPath}`;
export const exportUrl = `${siteOrigin}${reportsPath}/export`;
export const saveUrl = `${siteOrigin}${reportsPath}/save`;
export const ajaxUrl = `${siteOrigin}${reportsPath}/ajax`;
export const savedHeading = 'Fixture panel: saved';

/**
 * The ids are the handles for driving each form. A click on `pdf` in the first form sends
 * __VIEWSTATE, term=2, class=5-a, withMarks=on and format=pdf: the unticked withNotes is left out,
 * and of the buttons only the clicked one adds its value. The postback form has no button, and
 * `form.submit()` fires no submit event, so listeners for that event don't see it and its body
 * carries no format.
 */
const reportsPage = `<!DOCTYPE html>
<html lang="fa"><head><meta charset="utf-8"><title>Reports</title></head><body>
<h1>Fixture panel: reports</h1>
<form id="export" method="post" action="${reportsPath}/export">
  <input type="hidden" name="__VIEWSTATE" value="dDw۱۲۳;;">
  <label>Term <input name="term" value="2"></label>
  <select name="class"><option value="5-a" selected>5-a</option><option value="5-b">5-b</option></select>
  <label><input type="checkbox" name="withMarks" value="on" checked> Marks</label>
  <label><input type="checkbox" name="withNotes" value="on"> Notes</label>
  <button id="pdf" name="format" value="pdf">PDF</button>
  <button id="excel" name="format" value="xlsx">Excel</button>
</form>
<form id="files" method="post" enctype="multipart/form-data" action="${reportsPath}/export">
  <input name="term" value="3">
  <button id="multipart" name="format" value="pdf">PDF of files</button>
</form>
<form id="postback" method="post" action="${reportsPath}/export">
  <input type="hidden" name="__EVENTTARGET" value="">
  <input name="term" value="4">
</form>
<a id="postbackLink" href="javascript:__doPostBack('exportPdf')">Export (postback)</a>
<form id="save" method="post" action="${reportsPath}/save">
  <input name="note" value="سلام">
  <button id="saveButton">Save</button>
</form>
<form id="ajax" method="post" action="${reportsPath}/ajax">
  <input name="note" value="x">
  <button id="ajaxButton">Send</button>
</form>
<iframe name="noteFrame" title="note" src="about:blank"></iframe>
<iframe name="hiddenFrame" title="hidden" src="about:blank" hidden></iframe>
<form id="hiddenExport" method="post" action="${reportsPath}/export" target="hiddenFrame">
  <input name="term" value="5">
  <button id="hiddenExportButton" name="format" value="pdf">PDF in a hidden frame</button>
</form>
<form id="nothing" method="post" action="${reportsPath}/nothing">
  <input name="seen" value="1">
  <button id="nothingButton">Mark as seen (204)</button>
</form>
<form id="slow" method="post" action="${reportsPath}/slow">
  <input name="term" value="6">
  <button id="slowButton" name="format" value="pdf">Slow export</button>
</form>
<a id="sheetLink" href="${reportsPath}/sheet?via=link">Sheet (link)</a>
<button id="sheetFrame" type="button"
  onclick="document.querySelector('iframe[name=hiddenFrame]').src='${reportsPath}/sheet?via=frame'">Sheet (frame)</button>
<button id="sheetLocation" type="button"
  onclick="location.href='${reportsPath}/sheet?via=location'">Sheet (location)</button>
<form id="framed" method="post" action="${reportsPath}/save" target="noteFrame">
  <input name="note" value="framed">
  <button id="framedButton">Save in the frame</button>
</form>
<form id="frameButtonForm" method="post" action="${reportsPath}/save">
  <input name="note" value="button">
  <button id="frameTargetButton" formtarget="noteFrame">Save in the frame (button)</button>
</form>
<form id="newWindow" method="post" action="${reportsPath}/save" target="_blank">
  <input name="note" value="blank">
  <button id="blankButton">Save in a new window</button>
</form>
<form id="checked" method="post" action="${reportsPath}/ajax">
  <input name="note" value="checked">
  <button id="checkedButton">Check and send</button>
</form>
<script>
  function __doPostBack(target) {
    const form = document.getElementById('postback');
    form.__EVENTTARGET.value = target;
    form.submit();
  }
  document.getElementById('ajax').addEventListener('submit', (event) => {
    event.preventDefault();
    fetch(event.target.action, { method: 'POST', body: new FormData(event.target) });
  });
  // A listener of the window, added after the app's: it takes the form over last of all.
  window.addEventListener('submit', (event) => {
    if (event.target.id !== 'checked') return;
    event.preventDefault();
    fetch(event.target.action, { method: 'POST', body: new FormData(event.target) });
  });
</script>
</body></html>`;

const savedPage = `<!DOCTYPE html><html><head><meta charset="utf-8"></head>
<body><h1>${savedHeading}</h1></body></html>`;

/**
 * Sent with status 200 as ordinary HTML, so a refused export can be told from a real one by its
 * content and headers, not by an error status.
 */
const loginPage = `<!DOCTYPE html><html><head><meta charset="utf-8"></head>
<body><h1>Login</h1><form action="/login"><input name="user"></form></body></html>`;

/** One submission as the server read it. */
export interface Submission {
  path: string;
  method: string;
  /** The body's encoding, without its parameters (the multipart boundary). */
  type: string;
  /**
   * Name and value pairs in the order of the body, so repeated names survive and a change of order
   * shows.
   */
  fields: [string, string][];
}

/** The fields of a form's body, urlencoded or multipart. */
function fieldsOf(request: Request): [string, string][] {
  const type = request.headers()['content-type'] ?? '';
  const body = request.postDataBuffer();
  // A GET has no body and gives an empty list, yet it is still recorded as a submission.
  if (!body) return [];
  // Compared by its start, because the header goes on with the boundary parameter.
  if (type.startsWith('multipart/form-data')) {
    const text = body.toString('utf8');
    // Reads a part from its name, past an optional filename and Content-Type line and the blank
    // line, up to the first line break followed by two dashes. So `name="term"`, a blank line and
    // `3` give ['term', '3']. The boundary itself isn't compared, so a value must not hold a line
    // that begins with two dashes. A file part yields its content as text; its filename is
    // dropped.
    const part =
      /name="([^"]*)"(?:; filename="[^"]*")?\r\n(?:Content-Type: [^\r\n]*\r\n)?\r\n([\s\S]*?)\r\n--/g;
    return [...text.matchAll(part)].map((match) => [match[1]!, match[2]!]);
  }
  // URLSearchParams undoes the percent and plus encoding and keeps duplicates and order, as the
  // multipart branch does.
  return [...new URLSearchParams(body.toString('utf8'))];
}

/** The report the server makes of a submission's fields: bytes that differ with every field. */
export function reportOf(fields: [string, string][]): Buffer {
  // The result depends on nothing but the fields, so the expected bytes of a download can be
  // worked out from a recorded submission. For [['term', '4']] the middle line is [["term","4"]].
  return Buffer.concat([
    Buffer.from('%PDF-1.4\n'),
    Buffer.from(JSON.stringify(fields)),
    Buffer.from('\n%%EOF\n'),
  ]);
}

/**
 * Term 2 with format xlsx gives a name ending in `2.xlsx`. A missing term leaves that place blank,
 * a missing format becomes pdf, and the first of repeated fields wins.
 */
export const reportName = (fields: [string, string][]) => {
  const term = fields.find(([name]) => name === 'term')?.[1] ?? '';
  const format = fields.find(([name]) => name === 'format')?.[1] ?? 'pdf';
  return `کارنامه ترم ${term}.${format}`;
};

function hasSession(route: Route): boolean {
  const cookie = route.request().headers()['cookie'] ?? '';
  // The header is split into whole cookies and compared exactly, so a longer name or value that
  // merely contains the session's doesn't count.
  return cookie.split(/;\s*/).includes(`${session.name}=${session.value}`);
}

/** The bytes of the sheet that a GET of the site answers as an attachment. */
export const sheetBytes = Buffer.from('PK\u0003\u0004 sheet of marks');

/** Holds the slow export's answers until `release` (a server that needs a minute, say). */
export const slowExport = {
  held: [] as (() => void)[],
  release() {
    // `splice(0)` empties the list as it hands over the waiting answers, so each is let go once. A
    // slow export that comes later is held again until the next call.
    for (const answer of slowExport.held.splice(0)) answer();
  },
};

/** Serves the reports page and its forms; returns every submission as the server saw it. */
export async function serveFormSite(context: BrowserContext): Promise<Submission[]> {
  const submissions: Submission[] = [];
  // The list belongs to the module and outlives a context, so answers left waiting by an earlier
  // one are dropped here, without being released.
  slowExport.held.length = 0;
  await context.addCookies([{ ...session, url: siteOrigin }]);
  await context.route(`${siteOrigin}/**`, async (route) => {
    const request = route.request();
    const { pathname } = new URL(request.url());
    const html = (body: string) => route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    if (pathname === reportsPath) return html(reportsPage);
    // The slash keeps out paths that merely begin with the same letters. The reports page itself
    // has been answered above, so loading it is not counted as a submission.
    if (!pathname.startsWith(`${reportsPath}/`)) {
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    }
    const fields = fieldsOf(request);
    const type = (request.headers()['content-type'] ?? '').split(';')[0]!.trim();
    // Recorded before the method and session are checked, so requests answered with the login page
    // are counted too. Only the pathname is kept: the sheet's `via` query doesn't appear.
    submissions.push({ path: pathname, method: request.method(), type, fields });
    if (pathname === `${reportsPath}/sheet` && request.method() === 'GET' && hasSession(route)) {
      return route.fulfill({
        status: 200,
        headers: {
          'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'content-disposition': 'attachment; filename="marks.xlsx"',
        },
        body: sheetBytes,
      });
    }
    // The download manager's GET, without the fields, or a request without the login.
    if (request.method() !== 'POST' || !hasSession(route)) return html(loginPage);
    // On a 204 the browser stays on the page it has, so the form is submitted without any
    // navigation.
    if (pathname === `${reportsPath}/nothing`) return route.fulfill({ status: 204 });
    if (pathname === `${reportsPath}/save`) return html(savedPage);
    if (pathname === `${reportsPath}/ajax`) {
      return route.fulfill({ contentType: 'application/json', body: '{"ok":true}' });
    }
    // The postback form sends no format, so its export is a PDF.
    const format = fields.find(([name]) => name === 'format')?.[1] ?? 'pdf';
    if (pathname === `${reportsPath}/slow`) {
      // The submission is already in the list by now, so it can be seen while its answer is still
      // pending. The handler goes on only when `release` calls this resolver.
      await new Promise<void>((resolve) => slowExport.held.push(resolve));
    }
    // Every path not handled above ends here, `export` and the released `slow` among them. The
    // header offers a plain ASCII filename and, in `filename*`, the Persian one percent-encoded as
    // UTF-8, since a header value can't carry those letters as they are.
    return route.fulfill({
      status: 200,
      headers: {
        'content-type':
          format === 'xlsx'
            ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
            : 'application/pdf',
        'content-disposition': `attachment; filename="report.${format}"; filename*=UTF-8''${encodeURIComponent(reportName(fields))}`,
      },
      body: reportOf(fields),
    });
  });
  // This is the live array that the handler goes on filling, empty at first, so callers read it
  // again after each action.
  return submissions;
}
