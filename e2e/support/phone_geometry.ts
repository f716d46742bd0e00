import type { Page } from 'playwright-core';

/** System-bar insets in dp, as Android gives them. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Chromium reports these as the page's env(safe-area-inset-*), before the page loads. */
export async function emulateInsets(page: Page, insets: Insets) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
}

/**
 * Android 14's font scale of 200 %, as React Native's toPixelFromSP applies it to every text's
 * size and line height (TypedValue's nonlinear table). react-native-web draws sizes as given and
 * its font scale is always 1, so the page's style rules are scaled as they are inserted.
 */
export async function emulateFontScale200(page: Page) {
  await page.addInitScript(() => {
    const from = [8, 10, 12, 14, 18, 20, 24, 30, 100];
    const to = [16, 20, 24, 26, 30, 34, 36, 38, 100];
    const scale = (sp: number) => {
      if (sp >= 100) return sp;
      for (let i = 1; i < from.length; i += 1) {
        if (sp <= from[i]!) {
          const t = (sp - from[i - 1]!) / (from[i]! - from[i - 1]!);
          return to[i - 1]! + t * (to[i]! - to[i - 1]!);
        }
      }
      return sp;
    };
    const rewrite = (css: string) =>
      css.replace(
        /(font-size|line-height)\s*:\s*([\d.]+)px/g,
        (_all, property: string, px: string) => `${property}:${scale(Number(px))}px`,
      );
    // Styles given inline (the type scale's) are set on the element itself, again on each render.
    const scaled = new WeakMap<HTMLElement, Record<string, string>>();
    const scaleInline = (element: HTMLElement) => {
      const done = scaled.get(element) ?? {};
      for (const property of ['fontSize', 'lineHeight'] as const) {
        const value = element.style[property];
        if (!value.endsWith('px') || done[property] === value) continue;
        const next = `${scale(parseFloat(value))}px`;
        done[property] = next;
        element.style[property] = next;
      }
      scaled.set(element, done);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        const nodes = change.type === 'attributes' ? [change.target] : [...change.addedNodes];
        for (const node of nodes) {
          if (!(node instanceof HTMLElement)) continue;
          scaleInline(node);
          node.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insert.call(this, rewrite(rule), index);
    };
  });
}
