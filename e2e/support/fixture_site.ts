import type { BrowserContext, Route } from 'playwright-core';

import { homeUrl, siteOrigin } from '../../src/school';

/** The paths of the fixture panel site. */
export const sitePaths = {
  home: new URL(homeUrl).pathname,
  slow: '/studentPanel/slow',
  links: '/studentPanel/links',
  second: '/studentPanel/second',
} as const;

/** The text each page shows, to find it in the frame. */
export const pageHeadings = {
  home: 'Fixture panel: home',
  slow: 'Fixture panel: slow page',
  links: 'Fixture panel: links',
  second: 'Fixture panel: second page',
} as const;

const slowPageMillis = 2000;

function page(heading: string, body = ''): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${heading}</title>
<style>body { font: 16px sans-serif; margin: 24px; } a { display: block; margin: 12px 0; }</style>
</head><body><h1>${heading}</h1>${body}</body></html>`;
}

const pages: Record<string, string> = {
  [sitePaths.home]: page(
    pageHeadings.home,
    `<a href="${sitePaths.links}">Links</a><a href="${sitePaths.slow}">Slow page</a>`,
  ),
  [sitePaths.slow]: page(pageHeadings.slow),
  [sitePaths.links]: page(pageHeadings.links, `<a href="${sitePaths.second}">Second page</a>`),
  [sitePaths.second]: page(pageHeadings.second),
};

export interface SiteRequest {
  method: string;
  path: string;
}

/**
 * The panel site for tests, answered through request routing on the real origin, so the app is
 * the one that ships. Its network is switched with the browser's (see `setOffline`): a routed
 * request would otherwise be answered even offline.
 */
export class FixtureSite {
  offline = false;
  readonly requests: SiteRequest[] = [];
  /** Page loads (GET) whose answer has begun, by path; a refused one counts too. */
  readonly answered = new Map<string, number>();
  /** Requests of any method refused offline, by path, once the browser has been told. */
  readonly refused = new Map<string, number>();
  private readonly delays = new Map<string, number>([[sitePaths.slow, slowPageMillis]]);
  private readonly holds = new Map<string, Promise<void>>();

  async install(context: BrowserContext): Promise<void> {
    // A held answer may outlive the browser; there is nothing left to answer then.
    await context.route(`${siteOrigin}/**`, (route) => this.answer(route).catch(() => {}));
  }

  /** Answers the path only after this long. */
  delay(path: string, millis: number) {
    this.delays.set(path, millis);
  }

  /** Holds every answer for the path until the returned function is called. */
  hold(path: string): () => void {
    let release = () => {};
    this.holds.set(
      path,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.holds.delete(path);
      release();
    };
  }

  /** How many page loads (GET) the path has had. */
  loadsOf(path: string): number {
    return this.requests.filter((r) => r.method === 'GET' && r.path === path).length;
  }

  private async answer(route: Route) {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    this.requests.push({ method: request.method(), path });
    const delay = this.delays.get(path);
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    await this.holds.get(path);
    if (request.method() === 'GET') this.answered.set(path, (this.answered.get(path) ?? 0) + 1);
    if (this.offline) {
      await route.abort('internetdisconnected');
      this.refused.set(path, (this.refused.get(path) ?? 0) + 1);
      return;
    }
    const body = pages[path];
    await route.fulfill({
      status: body === undefined ? 404 : 200,
      contentType: 'text/html; charset=utf-8',
      body: request.method() === 'HEAD' ? '' : (body ?? page('Not found')),
    });
  }
}

/** Switches the browser and the fixture site off or on line together. */
export async function setOffline(context: BrowserContext, site: FixtureSite, offline: boolean) {
  site.offline = offline;
  await context.setOffline(offline);
}
