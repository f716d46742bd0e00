/*
 * Checks what `parseIntentUrl` makes of a link, with a table of links and expected results run
 * through one parameterised test. A malformed link gives undefined, while a well-formed one that
 * offers nothing usable gives an empty object. App, web fallback and store page are judged
 * separately, so a refused scheme can still leave a store page.
 */
import { parseIntentUrl, type IntentLink } from './intent_links';

/**
 * Spelled out instead of using the parser's exported constant, so a change to that constant fails
 * these rows.
 */
const view = 'android.intent.action.VIEW';

describe('reading an intent: link', () => {
  // In the first row the text between `intent:` and the last `#` is `//scan/?a=1`, and putting
  // `zxing:` before it gives the expected URL. Keys are decoded before they are looked up, so
  // `%70ackage` counts as `package`. The package `a.b%26referrer%3Devil` decodes to
  // `a.b&referrer=evil`, which is no package name, so only the app remains. `%E0%A4` is a cut-off
  // UTF-8 sequence: decoding fails, and that one pair makes the whole link undefined.
  const cases: [string, string, IntentLink | undefined][] = [
    [
      'well formed, with every part used',
      'intent://scan/?a=1#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fscan%3Fa%3D1;end',
      {
        app: { action: view, url: 'zxing://scan/?a=1' },
        fallbackUrl: 'https://zxing.org/scan?a=1',
        storeUrl: 'market://details?id=com.google.zxing.client.android',
      },
    ],
    [
      'an action and a type of its own',
      'intent://pay/123#Intent;scheme=BankApp;action=ir.bank.action.PAY;type=Application/Json;end',
      { app: { action: 'ir.bank.action.PAY', url: 'bankapp://pay/123', type: 'application/json' } },
    ],
    [
      'the part before "#" without "//"',
      'intent:+982112345678#Intent;scheme=tel;end',
      { app: { action: view, url: 'tel:+982112345678' } },
    ],
    [
      'the last "#" starts the fragment',
      'intent://chat/#top#Intent;scheme=tg;end',
      { app: { action: view, url: 'tg://chat/#top' } },
    ],
    [
      'percent-encoded keys and values',
      'intent://x#Intent;scheme=myapp;%70ackage=ir.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.ir%2F%D8%B5%D9%81%D8%AD%D9%87;end',
      {
        app: { action: view, url: 'myapp://x' },
        fallbackUrl: 'https://example.ir/صفحه',
        storeUrl: 'market://details?id=ir.example.app',
      },
    ],
    [
      'no scheme: no app, the fallbacks stay',
      'intent://maps/place#Intent;package=com.example.maps;S.browser_fallback_url=https://maps.example.com/place;end',
      {
        fallbackUrl: 'https://maps.example.com/place',
        storeUrl: 'market://details?id=com.example.maps',
      },
    ],
    [
      'a javascript: fallback is ignored',
      'intent://x#Intent;scheme=myapp;S.browser_fallback_url=javascript%3Aalert(1);end',
      { app: { action: view, url: 'myapp://x' } },
    ],
    [
      'fallbacks of other schemes are ignored',
      'intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Da.b;end',
      {},
    ],
    [
      'component and selector are ignored',
      'intent://x#Intent;scheme=myapp;component=com.evil/.Steal;SEL;launchFlags=0x10000000;end',
      { app: { action: view, url: 'myapp://x' } },
    ],
    [
      'schemes of the engine or of this app start no app',
      'intent://x#Intent;scheme=javascript;package=a.b;end',
      { storeUrl: 'market://details?id=a.b' },
    ],
    ['a file: scheme starts no app', 'intent:///sdcard/a#Intent;scheme=file;end', {}],
    [
      'a content: scheme starts no app',
      'intent://app.FileSystemFileProvider/files/keep_folder.txt#Intent;scheme=content;end',
      {},
    ],
    [
      'a package that is no package name is ignored',
      'intent://x#Intent;scheme=myapp;package=a.b%26referrer%3Devil;end',
      { app: { action: view, url: 'myapp://x' } },
    ],
    [
      'an action that is no action name starts no app',
      'intent://x#Intent;scheme=myapp;action=run%20this;end',
      {},
    ],
    ['no "end"', 'intent://scan/#Intent;scheme=zxing;package=a.b', undefined],
    ['nothing after "#Intent;"', 'intent://scan/#Intent;', undefined],
    [
      'a broken percent escape',
      'intent://x#Intent;scheme=myapp;S.browser_fallback_url=%E0%A4;end',
      undefined,
    ],
    ['no "#Intent;" fragment', 'intent://scan/#top', undefined],
    ['no fragment at all', 'intent://scan/', undefined],
    ['the scheme alone', 'intent:', undefined],
    ['empty', '', undefined],
    ['not an intent: link', 'https://zivano.ir/#Intent;scheme=tel;end', undefined],
  ];

  it.each(cases)('%s', (_name, url, link) => {
    // `toEqual` treats a missing key and an undefined one alike, but still tells an empty object
    // from undefined, the difference between nothing usable and malformed.
    expect(parseIntentUrl(url)).toEqual(link);
  });
});
