// A fixture site for the page scripts' file and print relay: pages of the site that make files
// with the real libraries that school panels use (served from node_modules), a same-origin
// report frame, and files, a photo and a style sheet that answer only with the pupil's session.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

import { siteOrigin } from '../../src/school';
import { appRoot } from './paths';

/**
 * These page paths are compared with the exact pathname in `serveFileSite`, and some are also
 * written into the pages as links and frame sources, so a path changes in both places at once.
 * None of them starts with `/files/`, which is the prefix that asks for the session:
 * `/studentPanel/files` is a page and opens without the cookie.
 */
export const filesPath = '/studentPanel/files';
export const framePath = '/studentPanel/report-frame';
export const secondPath = '/studentPanel/second';
export const galleryPath = '/studentPanel/gallery';
export const framesetPath = '/studentPanel/frameset';
export const filesUrl = `${siteOrigin}${filesPath}`;

/** The session cookie that the site's protected files need. */
export const session = { name: 'session', value: 'pupil-7' };

/** The bytes of a made file: every value 0 to 255, in an order that depends on `seed`. */
export function madeBytes(length: number, seed: number): Uint8Array {
  // The two pages embed this function through `toString()`, so it runs both in Node and in the
  // browser. It must stay self-contained: a reference to an import or another constant of this
  // module would be undefined in the page. With the same length and seed both sides get the same
  // bytes, so a test can compute what the page put into its file.
  const bytes = new Uint8Array(length);
  // 31 is odd, so each full run of 256 indexes hits each byte value once; a length under 256 holds
  // only part of them. `i >> 8` shifts each run by one more, so a lost or swapped block of 256
  // bytes shows in a comparison. With seed 9, index 0 gives 153, index 1 gives 184, and index 256
  // gives 7936 + 153 + 1, which is 154 after the mask. The pattern repeats after 65536 bytes.
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + seed * 17 + (i >> 8)) & 255;
  return bytes;
}

/** A 2×2 PNG: the pupil's photo. */
export const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGM4IWfzH4QZYAwASzAIhUjO1q0AAAAASUVORK5CYII=',
  'base64',
);
/**
 * The picture's address is relative to the sheet, not to the page that links it: from
 * `/files/print.css` it becomes `/files/card-back.png`. The route has no case for that path, so
 * with the session it gets the 404 answer.
 */
export const printCss = '.card { border: 1px solid #345; background: url(card-back.png); }\n';
/**
 * The site's look: an imported sheet with a stamp picture, and its web font (the app's own face,
 * under another name), of whose sources the browser takes the TrueType one.
 */
export const lookCss = `@import "theme.css" screen;
@font-face {
  font-family: "site-face";
  src: url(kalameh.eot?#iefix) format("embedded-opentype"), url('kalameh.ttf') format("truetype"),
    url(kalameh.woff) format("woff");
}
body { font-family: "site-face", sans-serif; }
`;
export const themeCss =
  '.stamp { width: 40px; height: 40px; background-image: url("stamp.png"); }\n';
/**
 * Read when the module is loaded, so a missing font file fails the import itself rather than a
 * later request.
 */
export const siteFont = fs.readFileSync(
  path.join(appRoot, 'assets', 'fonts', 'Kalameh-Regular.ttf'),
);
/** A report card as the site serves it. */
export const reportPdf = Buffer.concat([
  Buffer.from('%PDF-1.4\n% report card\n'),
  Buffer.from(madeBytes(3000, 9)),
  Buffer.from('\n%%EOF\n'),
]);

/** The libraries' own browser builds, under /lib/ on the site. */
const libraries: Record<string, string> = {
  'file-saver.js': 'file-saver/dist/FileSaver.min.js',
  'jspdf.js': 'jspdf/dist/jspdf.umd.min.js',
  'xlsx.js': 'xlsx/dist/xlsx.full.min.js',
  'pdfmake.js': 'pdfmake/build/pdfmake.min.js',
  'vfs_fonts.js': 'pdfmake/build/vfs_fonts.js',
  'download.js': 'downloadjs/download.min.js',
  'print.js': 'print-js/dist/print.js',
};

/**
 * The tags follow the order of the keys in `libraries`, and plain script tags run in that order.
 * `vfs_fonts.js` must stay after `pdfmake.js`, since it hands its fonts to the `pdfMake` global
 * that the first one creates.
 */
const libraryTags = Object.keys(libraries)
  .map((name) => `<script src="/lib/${name}"></script>`)
  .join('\n');

/**
 * The Persian letters and digits take two bytes each in UTF-8, so the text is 17 characters but 30
 * bytes. A relay that mixes up characters and bytes would change the length.
 */
const csv = 'نام,نمره\nسارا,۲۰\n';
/**
 * The page's `dataLink` carries these same bytes as base64, so a test can compare the saved file
 * with this constant.
 */
export const csvBytes = Buffer.from(csv);

/** The page of the site that makes files: a button or a function (`window.cases`) for each way. */
function filesPage(fileLimit: number): string {
  // Node fills in the `${…}` parts when the page is requested; the rest runs in the browser.
  // Several buttons revoke their blob URL right after the click, so the blob has to be picked up
  // during the click itself. The `uncancellable` click is made without `cancelable`, so
  // `preventDefault` has no effect on it. `large` makes `fileLimit + 1` bytes, one past the limit.
  // The closing script tag inside `srcdoc` is split in two because the HTML parser would otherwise
  // end the page's own script there.
  return `<!DOCTYPE html>
<html lang="fa"><head><meta charset="utf-8"><title>Files</title>
<link rel="stylesheet" href="/files/print.css">
<link rel="stylesheet" href="/files/look.css">
<style>.seal { width: 20px; height: 20px; background: url(/files/photo.png?seal); }</style>
${libraryTags}
<script>const madeBytes = ${madeBytes.toString()};</script>
</head><body>
<h1>Fixture panel: files</h1>
<a id="blobLink" download="کارنامه.pdf">Report card</a>
<a id="dataLink" download="grades.csv"
   href="data:text/csv;charset=utf-8;base64,${csvBytes.toString('base64')}">Grades</a>
<button id="detached">Homework</button>
<button id="dispatched">Timetable</button>
<button id="uncancellable">Photo</button>
<button id="opened">Certificate</button>
<button id="large">Video</button>
<button id="print">Print</button>
<input id="picked" type="file">
<a id="plain" href="${secondPath}">Second page</a>
<label>Name <input id="name" value="markup"></label>
<label><input id="agree" type="checkbox"> Agree</label>
<noscript>Turn on JavaScript</noscript>
<div id="reportCard" class="card"><p>کارنامهٔ سارا</p><img id="photo" src="/files/photo.png" alt=""></div>
<div id="stamp" class="stamp"></div><div id="seal" class="seal"></div>
<div id="badge" style="width: 20px; height: 20px; background-image: url('/files/photo.png?badge')"></div>
<iframe id="reportFrame" src="${framePath}"></iframe>
<script>
  const blobUrl = (length, seed, type) =>
    URL.createObjectURL(new Blob([madeBytes(length, seed)], { type }));
  const base64Of = (buffer) => {
    const bytes = new Uint8Array(buffer);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };
  document.getElementById('blobLink').href = blobUrl(70001, 1, 'application/pdf');
  document.getElementById('detached').onclick = () => {
    const a = document.createElement('a');
    a.href = blobUrl(5000, 3, 'application/zip');
    a.download = 'homework.zip';
    a.click();
    URL.revokeObjectURL(a.href);
  };
  document.getElementById('dispatched').onclick = () => {
    const a = document.createElement('a');
    a.href = blobUrl(4096, 4, 'text/plain;charset=utf-8');
    a.download = '../../timetable';
    document.body.append(a);
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    a.remove();
    URL.revokeObjectURL(a.href);
  };
  document.getElementById('uncancellable').onclick = () => {
    const a = document.createElement('a');
    a.href = blobUrl(2048, 6, 'image/jpeg');
    a.download = 'photo.jpg';
    a.dispatchEvent(new MouseEvent('click'));
    URL.revokeObjectURL(a.href);
  };
  document.getElementById('opened').onclick = () => {
    window.open(blobUrl(1234, 5, 'image/png'));
  };
  document.getElementById('large').onclick = () => {
    const a = document.createElement('a');
    a.href = blobUrl(${fileLimit + 1}, 7, 'video/mp4');
    a.download = 'video.mp4';
    a.click();
  };
  document.getElementById('picked').onchange = (event) => {
    saveAs(event.target.files[0], 'picked.bin');
  };
  document.getElementById('print').onclick = () => window.print();
  window.addEventListener('beforeprint', () => document.body.setAttribute('data-printing', ''));
  window.addEventListener('afterprint', () => document.body.removeAttribute('data-printing'));

  const jsPdfDocument = () => {
    const doc = new jspdf.jsPDF();
    // Fixed, so that the bytes the page asks for twice are the same.
    doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)));
    doc.setFileId('00112233445566778899AABBCCDDEEFF');
    doc.text('Report card', 10, 10);
    return doc;
  };
  const pdfmakeDocument = () => pdfMake.createPdf({ content: ['Report card'] });
  const mustOpen = (opened) => {
    if (!opened) throw new Error('window.open answered ' + opened);
    return opened;
  };

  // Each makes a file as a page of the site would, and answers its expected bytes (base64),
  // where the page can know them.
  window.cases = {
    'FileSaver saveAs': () => {
      const bytes = madeBytes(5000, 2);
      saveAs(new Blob([bytes], { type: 'application/pdf' }), 'کارنامه.pdf');
      return base64Of(bytes);
    },
    'jsPDF save': () => {
      const doc = jsPdfDocument();
      doc.save('نمرات.pdf');
      return base64Of(doc.output('arraybuffer'));
    },
    "jsPDF output('dataurlnewwindow')": () => {
      const doc = jsPdfDocument();
      mustOpen(doc.output('dataurlnewwindow', { filename: 'نمرات.pdf' }));
      return base64Of(doc.output('arraybuffer'));
    },
    "window.open(jsPDF output('bloburl'))": () => {
      const doc = jsPdfDocument();
      mustOpen(window.open(doc.output('bloburl')));
      return base64Of(doc.output('arraybuffer'));
    },
    "jsPDF output('dataurl'): the page sent to a data: URL": () => {
      const doc = jsPdfDocument();
      doc.output('dataurl', { filename: 'نمرات.pdf' });
      return base64Of(doc.output('arraybuffer'));
    },
    "jsPDF autoPrint() then output('dataurlnewwindow')": () => {
      const doc = jsPdfDocument();
      doc.autoPrint();
      mustOpen(doc.output('dataurlnewwindow', { filename: 'چاپ.pdf' }));
      return base64Of(doc.output('arraybuffer'));
    },
    'SheetJS writeFile': () => {
      const book = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['نام', 'نمره'], ['سارا', 20]]), 'نمرات');
      XLSX.writeFile(book, 'نمرات.xlsx');
      return null;
    },
    'pdfmake download': async () => {
      const doc = pdfmakeDocument();
      const bytes = await doc.getBuffer();
      await doc.download('کارنامه.pdf');
      return base64Of(bytes);
    },
    'pdfmake open(): window.open then its location': async () => {
      const doc = pdfmakeDocument();
      const bytes = await doc.getBuffer();
      await doc.open();
      return base64Of(bytes);
    },
    'pdfmake open(window): the page sent to a blob: URL': async () => {
      const doc = pdfmakeDocument();
      const bytes = await doc.getBuffer();
      await doc.open(window);
      return base64Of(bytes);
    },
    'pdfmake print()': async () => {
      await pdfmakeDocument().print();
      return null;
    },
    'downloadjs download(blob)': () => {
      const bytes = madeBytes(3000, 8);
      download(new Blob([bytes], { type: 'text/csv' }), 'نمرات.csv', 'text/csv');
      return base64Of(bytes);
    },
    'window.open() then w.location = blobUrl': () => {
      const w = mustOpen(window.open());
      w.location = blobUrl(4000, 10, 'application/pdf');
      return base64Of(madeBytes(4000, 10));
    },
    "window.open('', '_blank') then w.location.href = dataUrl": () => {
      const w = mustOpen(window.open('', '_blank'));
      w.location.href = 'data:text/plain;base64,' + base64Of(madeBytes(600, 11));
      return base64Of(madeBytes(600, 11));
    },
    'location.href = blobUrl': () => {
      location.href = blobUrl(2500, 12, 'application/pdf');
      return base64Of(madeBytes(2500, 12));
    },
    'FileSaver in a frame added later': async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<script src="/lib/file-saver.js"><' + '/script><p>later</p>';
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve));
      const w = frame.contentWindow;
      const bytes = madeBytes(1500, 13);
      w.saveAs(new w.Blob([bytes], { type: 'application/pdf' }), 'later.pdf');
      return base64Of(bytes);
    },
    'print-js, type pdf, from a URL of the site': () => {
      printJS({ printable: '/files/report.pdf', type: 'pdf' });
      return null;
    },
    'print-js, type pdf, base64': () => {
      printJS({ printable: '${reportPdf.toString('base64')}', type: 'pdf', base64: true });
      return null;
    },
    // Prints
    'window.print() of the page': () => window.print(),
    'print-js, type html': () => printJS({ printable: 'reportCard', type: 'html' }),
    'a window opened empty, written into and printed': () => {
      const w = mustOpen(window.open(''));
      w.document.write('<!DOCTYPE html><html><body><h2>گزارش ماهانه</h2><img src="/files/photo.png"></body></html>');
      w.document.close();
      w.focus();
      w.print();
      w.close();
    },
    "execCommand('print') in a hidden frame": async () => {
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      document.body.append(frame);
      const doc = frame.contentDocument;
      doc.open();
      doc.write('<!DOCTYPE html><html><body><h2>برگهٔ پنهان</h2><img src="/files/photo.png"></body></html>');
      doc.close();
      frame.contentWindow.focus();
      return doc.execCommand('print', false, null);
    },
    "a blob: frame's own print()": async () => {
      const html = '<h2>برگهٔ ' + 'blob</h2><img src="' + location.origin + '/files/photo.png">';
      const frame = document.createElement('iframe');
      frame.src = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve));
      frame.contentWindow.print();
    },
  };
</script>
</body></html>`;
}

/**
 * A frame has its own global scope, so it loads its own FileSaver and its own copy of `madeBytes`
 * instead of using those of the page around it. Its save gives 2222 bytes of seed 14. The "Again"
 * link adds a query to the same path; the route compares the pathname alone, so the frame
 * navigates and gets this page once more.
 */
const framePage = `<!DOCTYPE html>
<html lang="fa"><head><meta charset="utf-8"><title>Report frame</title>
<script src="/lib/file-saver.js"></script>
<script>const madeBytes = ${madeBytes.toString()};</script>
</head><body>
<h2>Report frame</h2>
<img src="/files/photo.png" alt="">
<button id="save" onclick="saveAs(new Blob([madeBytes(2222, 14)], { type: 'application/pdf' }), 'frame.pdf')">Save</button>
<button id="print" onclick="window.print()">Print</button>
<a id="again" href="${framePath}?again=1">Again</a>
</body></html>`;

/** A page of the pupil's photos, each shown across the page. */
function galleryPage(count: number): string {
  // The numbers run from 0 to `count - 1`. They may exceed the number of photos the test supplied,
  // because the route wraps them round. A count of 0 leaves just the heading and the print button.
  const photos = Array.from(
    { length: count },
    (_, i) => `<img src="/files/photos/${i}.jpg" alt="" style="width: 100%; display: block">`,
  ).join('\n');
  return `<!DOCTYPE html><html lang="fa"><head><meta charset="utf-8"><title>عکس‌های اردو</title></head>
<body><h1>Fixture panel: gallery</h1>
${photos}
<button id="print" onclick="window.print()">Print</button>
</body></html>`;
}

/** An older panel's layout: a frameset of the report frame and a menu. */
const framesetPage = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>پنل قدیمی</title></head>
<frameset cols="30%,70%"><frame src="${secondPath}"><frame src="${framePath}"></frameset></html>`;

/**
 * The plain link of the files page leads here, and the frameset shows it as its narrow frame. Path
 * and heading equal those of the second page in `fixture_site.ts`.
 */
const secondPage = `<!DOCTYPE html><html><head><meta charset="utf-8"></head>
<body><h1>Fixture panel: second page</h1></body></html>`;

/** The report card under each path, named by its Content-Disposition. */
function dispositions(byPath: Record<string, string>) {
  // The entries share one body and one content type, so a difference between the saved files can
  // come only from the disposition header or the path. Inside the callback `path` is the URL path
  // and hides the imported `path` module.
  return Object.fromEntries(
    Object.entries(byPath).map(([path, disposition]) => [
      path,
      {
        body: reportPdf,
        headers: { 'content-type': 'application/pdf', 'content-disposition': disposition },
      },
    ]),
  );
}

/** The site's files for the app to fetch: path → how it answers. */
export const siteFiles: Record<string, { body: Buffer; headers: Record<string, string> }> = {
  '/files/karname?term=2': {
    body: reportPdf,
    headers: {
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="karname.pdf"; filename*=UTF-8''${encodeURIComponent('کارنامه.pdf')}`,
    },
  },
  '/files/raw-name': {
    body: reportPdf,
    headers: {
      'content-type': 'application/pdf',
      // A UTF-8 name sent as it is (the browser reads each byte as one character).
      'content-disposition': 'attachment; filename="کارنامه.pdf"',
    },
  },
  '/files/plain-name': {
    body: reportPdf,
    headers: {
      'content-type': 'application/pdf',
      'content-disposition': 'inline; filename="term 2.pdf"',
    },
  },
  // Names as server frameworks send them: percent-encoded UTF-8 in the plain filename, the
  // extended one alone or in Latin-1, an encoded word, and names that decode into a path.
  ...dispositions({
    '/files/percent-name': `attachment; filename="${encodeURIComponent('کارنامه.pdf')}"`,
    '/files/percent-bare': `attachment; filename=${encodeURIComponent('کارنامه ترم ۲.pdf')}`,
    '/files/extended-only': `attachment; filename*=utf-8''${encodeURIComponent('کارنامه.pdf')}`,
    '/files/extended-latin1': "attachment; filename*=ISO-8859-1''r%E9sum%E9.pdf",
    '/files/encoded-word': `attachment; filename="=?UTF-8?B?${Buffer.from('کارنامه.pdf').toString('base64')}?="`,
    '/files/not-percent': 'attachment; filename="50% off.pdf"',
    '/files/into-a-path': `attachment; filename*=UTF-8''..%2F..%2Fshared_prefs%2F${encodeURIComponent('کارنامه.pdf')}`,
    '/files/reordered': 'attachment; filename="%E2%80%AEfdp.exe"',
  }),
  [`/files/${encodeURIComponent('کارنامه ترم ۲.pdf')}`]: {
    body: reportPdf,
    headers: { 'content-type': 'application/octet-stream' },
  },
};

function hasSession(route: Route): boolean {
  // A request without cookies gives an empty text, which splits into one empty entry and so counts
  // as having no session.
  const cookie = route.request().headers()['cookie'] ?? '';
  // Whole `name=value` pairs are compared. `a=1; session=pupil-7` splits into two entries and
  // matches, while `session=pupil-70` or `oldsession=pupil-7` does not, as a plain substring
  // search would allow.
  return cookie.split(/;\s*/).includes(`${session.name}=${session.value}`);
}

/** Routes the site's pages, libraries and protected files. */
export async function serveFileSite(
  context: BrowserContext,
  fileLimit: number,
  photos: Buffer[] = [],
): Promise<void> {
  // Set before a page of the site is opened, so that the first page's own style sheets and photo
  // already pass the session check. The cookie belongs to the context, so frames and newly opened
  // windows send it too.
  await context.addCookies([{ ...session, url: siteOrigin }]);
  // The branches below run from the special to the general and each ends in an answer, so a
  // request to this origin does not go on to the network. Playwright asks the route registered
  // last first: on a context where another handler already covers the origin, this one takes over.
  await context.route(`${siteOrigin}/**`, (route) => {
    const url = new URL(route.request().url());
    const html = (body: string) => route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    if (url.pathname === filesPath) return html(filesPage(fileLimit));
    if (url.pathname === framePath) return html(framePage);
    if (url.pathname === secondPath) return html(secondPage);
    if (url.pathname === framesetPath) return html(framesetPage);
    // Without photos the gallery gets no images, which spares it 30 failed loads. With even one
    // photo it shows 30, repeating what there is.
    if (url.pathname === galleryPath) return html(galleryPage(photos.length === 0 ? 0 : 30));
    // `slice(5)` drops `/lib/`, so `/lib/jspdf.js` looks up `jspdf.js`. A name that is not in the
    // table falls through to the 404 at the end.
    const library = url.pathname.startsWith('/lib/') ? libraries[url.pathname.slice(5)] : undefined;
    if (library) {
      return route.fulfill({
        path: path.join(appRoot, 'node_modules', library),
        contentType: 'text/javascript',
      });
    }
    // Stands before the lookups of files, so without the cookie even an unknown path under
    // `/files/` answers 403 rather than 404, and `offline.pdf` does not reach its network failure.
    // Pages and libraries were answered above and need no session.
    if (url.pathname.startsWith('/files/') && !hasSession(route)) {
      return route.fulfill({ status: 403, contentType: 'text/plain', body: 'login first' });
    }
    // The query is part of the key: `/files/karname?term=2` is found, `/files/karname` alone is
    // not. `pathname` stays percent-encoded, which is why the key with a Persian name is built
    // with `encodeURIComponent`.
    const file = siteFiles[url.pathname + url.search];
    if (file) return route.fulfill({ status: 200, headers: file.headers, body: file.body });
    const photoNumber = /^\/files\/photos\/(\d+)\.jpg$/.exec(url.pathname);
    if (photoNumber && photos.length > 0) {
      // The remainder keeps the index within the array: with 3 photos, `7.jpg` gives photo 1. The
      // length check above is what makes the `!` hold, since a remainder by 0 would be NaN.
      const body = photos[Number(photoNumber[1]) % photos.length]!;
      return route.fulfill({ contentType: 'image/jpeg', body });
    }
    // Only the pathname counts here, so `photo.png?seal` and `photo.png?badge` give the same
    // picture, though the browser sees them as separate addresses.
    switch (url.pathname) {
      case '/files/stamp.png':
      case '/files/photo.png':
        return route.fulfill({ contentType: 'image/png', body: photo });
      case '/files/print.css':
        return route.fulfill({ contentType: 'text/css', body: printCss });
      case '/files/look.css':
        return route.fulfill({ contentType: 'text/css', body: lookCss });
      case '/files/theme.css':
        return route.fulfill({ contentType: 'text/css', body: themeCss });
      case '/files/kalameh.ttf':
        return route.fulfill({ contentType: 'font/ttf', body: siteFont });
      // The same bytes that the files page embeds as base64 for print-js, so printing from a URL
      // and from base64 can be held against one expected file.
      case '/files/report.pdf':
        return route.fulfill({ contentType: 'application/pdf', body: reportPdf });
      // One byte past the limit: a `fileLimit` of 1000 gives 1001 bytes. The buffer is made on
      // request, so tests that never ask for it do not pay for its memory.
      case '/files/huge.pdf':
        return route.fulfill({
          contentType: 'application/pdf',
          body: Buffer.alloc(fileLimit + 1),
        });
      // Fails as a lost connection, with no status or body, while the rest of the site still
      // answers.
      case '/files/offline.pdf':
        return route.abort('internetdisconnected');
      // A login form with status 200 under a `.pdf` path: the status alone does not tell that this
      // is not the file, only the content type or the body does.
      case '/files/expired.pdf':
        return html('<form action="/login"><input name="user"></form>');
      // Also the end for the font's `.eot` and `.woff` sources, and for gallery photos when the
      // test supplied none.
      default:
        return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    }
  });
}
