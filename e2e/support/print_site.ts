// Pages of the site that print what a phone shows least well on paper: a grades chart drawn by
// a real charting library (chart.js, from node_modules) beside a canvas drawn from another
// site's picture, and an album of photos two to a row. Routed over the file site's pages.
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { siteOrigin } from '../../src/school';
import { photo } from './file_site';
import { appRoot } from './paths';

export const chartPath = '/studentPanel/grades-chart';
export const albumPath = '/studentPanel/album';
/** Another site, whose pictures a canvas may draw but never read back. */
const otherSite = 'https://cdn.example';

const chartPage = `<!DOCTYPE html>
<html lang="fa"><head><meta charset="utf-8"><title>نمودار نمرات</title>
<script src="/lib/chart.js"></script>
<style>.chart { position: relative; width: 100%; height: 240px; }</style>
</head><body>
<h1>نمرات ترم</h1>
<div class="chart"><canvas id="grades" aria-label="نمودار نمرات"></canvas></div>
<canvas id="stamp" width="60" height="60"></canvas>
<script>
  window.chart = new Chart(document.getElementById('grades'), {
    type: 'bar',
    data: {
      labels: ['ریاضی', 'علوم', 'فارسی', 'قرآن', 'هنر', 'ورزش'],
      datasets: [{ label: 'نمره', data: [19, 17.5, 20, 18, 16, 19.5], backgroundColor: '#3f51b5' }],
    },
    options: { animation: false, responsive: true, maintainAspectRatio: false,
      plugins: { legend: { display: false } }, scales: { y: { min: 0, max: 20 } } },
  });
  const stamp = new Image();
  stamp.onload = () => {
    document.getElementById('stamp').getContext('2d').drawImage(stamp, 0, 0, 60, 60);
    document.body.dataset.stamped = 'yes';
  };
  stamp.src = '${otherSite}/stamp.png';
</script>
<button id="print" onclick="window.print()">Print</button>
</body></html>`;

/** A class album: photos two to a row, each about half the screen's width. */
function albumPage(count: number): string {
  const photos = Array.from(
    { length: count },
    (_, i) => `<img src="/files/album/${i}.jpg" alt="" style="width: 100%; display: block">`,
  ).join('\n');
  return `<!DOCTYPE html><html lang="fa"><head><meta charset="utf-8"><title>آلبوم کلاس</title>
<style>.album { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }</style></head>
<body><h1>آلبوم کلاس پنجم</h1>
<div class="album">${photos}</div>
<button id="print" onclick="window.print()">Print</button>
</body></html>`;
}

/** Routes the chart and album pages, chart.js, the album's photos and the other site's picture. */
export async function servePrintPages(context: BrowserContext, photos: Buffer[] = []) {
  await context.route(`${otherSite}/**`, (route) =>
    route.fulfill({ contentType: 'image/png', body: photo }),
  );
  await context.route(`${siteOrigin}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    const html = (body: string) => route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    if (pathname === chartPath) return html(chartPage);
    if (pathname === albumPath) return html(albumPage(photos.length));
    if (pathname === '/lib/chart.js') {
      return route.fulfill({
        path: path.join(appRoot, 'node_modules', 'chart.js/dist/chart.umd.js'),
        contentType: 'text/javascript',
      });
    }
    const number = /^\/files\/album\/(\d+)\.jpg$/.exec(pathname);
    if (number && photos[Number(number[1])]) {
      return route.fulfill({ contentType: 'image/jpeg', body: photos[Number(number[1])]! });
    }
    return route.fallback();
  });
}
