/*
 * Checks the screen's decision functions by tables: a row holds the inputs and the expected
 * result, and `it.each` makes a test of it. Nothing is rendered and no clock is read, because the
 * functions take flags, times and URLs as plain arguments.
 */
import { texts } from '../../school';
import {
  backPressOutcome,
  layerFor,
  sameDocument,
  type PanelFlags,
  type PanelLayer,
} from './rules';

describe('which layer covers the page', () => {
  const loading: PanelLayer = { kind: 'loadingLayer' };
  const page: PanelLayer = { kind: 'page' };
  const loadError: PanelLayer = { kind: 'errorPanel', message: texts.loadError };
  const offline: PanelLayer = { kind: 'errorPanel', message: texts.offline };

  // isLoading, hasError, isConnected, connectionChecked
  const cases: [boolean, boolean, boolean, boolean, PanelLayer][] = [
    [true, false, true, false, loading],
    [true, false, true, true, loading],
    [false, false, true, false, page],
    [false, false, true, true, page],
    [true, true, true, true, loadError],
    [false, true, true, false, loadError],
    [true, true, false, true, offline],
    [false, true, false, true, offline],
    [true, false, false, true, offline],
    [false, false, false, true, offline],
    [true, false, false, false, page],
  ];

  it.each(cases)(
    'isLoading %s, hasError %s, isConnected %s, connectionChecked %s',
    (isLoading, hasError, isConnected, connectionChecked, expected) => {
      const flags: PanelFlags = { isLoading, hasError, isConnected, connectionChecked };
      expect(layerFor(flags)).toEqual(expected);
    },
  );
});

describe('a back press on the first page', () => {
  // Times are in microseconds, and the limit itself still exits: 2_000_000 - 0 is not greater than
  // the window, while 2_000_001 - 0 is. A clock set back gives 4_000_000 - 10_000_000, a negative
  // gap, which exits too.
  const cases: [string, number | undefined, number, 'hint' | 'exit'][] = [
    ['first press', undefined, 5_000_000, 'hint'],
    ['1.5 s after the hint', 0, 1_500_000, 'exit'],
    ['exactly 2 s after the hint', 0, 2_000_000, 'exit'],
    ['2.000001 s after the hint', 0, 2_000_001, 'hint'],
    ['at the same instant', 7, 7, 'exit'],
    ['with the clock set back', 10_000_000, 4_000_000, 'exit'],
  ];
  it.each(cases)('%s', (_name, last, now, expected) => {
    expect(backPressOutcome(last, now)).toBe(expected);
  });
});

describe('same document', () => {
  // A missing URL counts as an empty one, so undefined matches ''. The query takes part in the
  // comparison; the fragment does not.
  it.each([
    ['https://a/x', 'https://a/x', true],
    ['https://a/x#top', 'https://a/x', true],
    ['https://a/x?q=1', 'https://a/x', false],
    [undefined, '', true],
    ['https://a/y', 'https://a/x', false],
  ] as const)('%s and %s: %s', (a, b, expected) => {
    expect(sameDocument(a, b)).toBe(expected);
  });
});
