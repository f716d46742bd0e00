/*
 * Runs the text that `pageCommandScript` writes against the real inbox source in a Node `vm`
 * context, so that the quoting and the receiving end are tested together. Each test builds a fresh
 * page, and listeners registered on its inbox push what they hear into `heard`, which the
 * assertions read.
 */
import vm from 'node:vm';

import { pageCommandScript, type PageCommand } from './page_commands';
import inboxSource from './page_scripts/inbox.js';

const siteOrigin = 'https://zivano.ir';

/** A page of `origin` with the inbox installed, and what its listeners have heard. */
function pageWithInbox(origin = siteOrigin) {
  const window: Record<string, any> = { location: { origin } };
  // The inbox source runs bare here, without the wrapper that declares `pageConfig`, so the
  // context supplies it. It names the site even when `origin` differs.
  const context = vm.createContext({ window, pageConfig: { origin: siteOrigin } });
  vm.runInContext(inboxSource, context);
  const heard: unknown[] = [];
  window.__appInbox?.on('cameraHeld', (value: unknown) => heard.push(value));
  return { heard, run: (script: string) => vm.runInContext(script, context), window };
}

describe('commands for the page', () => {
  it('reach the listeners of their kind, and the script ends in true as the browser wants', () => {
    const page = pageWithInbox();
    expect(page.run(pageCommandScript({ cameraHeld: true }))).toBe(true);
    expect(page.heard).toEqual([true]);
  });

  it('carry any text unchanged: nothing in it can end the literal it travels in', () => {
    const page = pageWithInbox();
    // The quote and the backslash would each break a literal escaped only once. The cast is needed
    // because `PageCommand` has no `probe` kind.
    const hostile = '"); alert(1); ("\\\u2028</script>';
    page.window.__appInbox.on('probe', (value: unknown) => page.heard.push(value));
    page.run(pageCommandScript({ probe: hostile } as unknown as PageCommand));
    expect(page.heard).toEqual([hostile]);
  });

  it('do nothing on a page without the inbox: another site, or none installed yet', () => {
    const page = pageWithInbox('https://example.com');
    expect(page.window.__appInbox).toBeUndefined();
    expect(page.run(pageCommandScript({ cameraHeld: false }))).toBe(true);
  });

  it('are ignored by the inbox when they are no JSON object', () => {
    const page = pageWithInbox();
    page.window.__appInbox.receive('not json');
    page.window.__appInbox.receive('null');
    page.window.__appInbox.receive('{"cameraHeld":false}');
    expect(page.heard).toEqual([false]);
  });
});
