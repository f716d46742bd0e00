/*
 * Checks the message bar's layout and timing, first in a small harness and then inside the whole
 * panel screen. The harness holds the same hook and bar as the screen does and hands its `show`
 * function out to the tests. Time is faked: a test shows a notice, moves the clock to just before
 * the bar's end, then past it, and looks for the text both times. The Android timeout setting is
 * played by a mock on the fake services, which has to be set before the notice is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { android } from '../../../test/android_browser';
import { fakeServices, type FakeServices } from '../../../test/fakes/services';
import { advance, flush, renderWithServices } from '../../../test/render';
import { readingOrder } from '../../../test/screen_reader';
import { fileTexts, homeUrl, siteOrigin, texts } from '../../school';
import { colors } from '../../theme';
import { MessageBar, useMessageBar } from './message_bar';
import type { Notice } from './panel';
import { WebViewPage } from './webview_page';

let services: FakeServices;

// The fake clock must be in place before a bar is drawn, or the bar's timeout would run in real
// time.
beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The base that the actions spread. The bar uses the label as the React key, so two actions in one
 * notice need different labels.
 */
const noAction = { label: '', onPress: () => {} };
const opened = fileTexts.opened('karname.pdf');
const share = { ...noAction, label: texts.shareFile };
const keep = { ...noAction, label: texts.keepFile };

/** The bar as the panel screen holds it: each notice a new id, hidden again on dismiss. */
const harness: { show?: (notice: Notice) => void } = {};
function Harness() {
  const [notice, show, hide] = useMessageBar();
  // `show` can be called once the harness is mounted and this effect has run, not before.
  useEffect(() => {
    harness.show = show;
  }, [show]);
  return <MessageBar notice={notice} onDismiss={hide} />;
}

/**
 * The flush lets the answer to `recommendedTimeout` arrive. A bar with actions starts its timer
 * after that answer, so time moved earlier would not count towards it.
 */
async function show(notice: Notice) {
  act(() => harness.show!(notice));
  await flush();
}

/** Lets the timers run for `millis`, in steps, as the bar's animations need. */
async function wait(millis: number) {
  // The last step takes the remainder: 600 runs as 250, 250 and 100.
  for (let left = millis; left > 0; left -= 250) await advance(Math.min(250, left));
}

/**
 * A node without a style gives an empty object, so looking up a key reads undefined instead of
 * throwing.
 */
const styleOf = (node: { props: { style?: unknown } }): Record<string, any> =>
  StyleSheet.flatten(node.props.style as never) ?? {};
type Node = { props: { style?: unknown }; parent: Node | null; type: unknown };
/** The nearest host element around `node` (itself excluded) whose style sets `key`. */
function closestSetting(node: Node, key: string) {
  // Components carry a `style` prop too, so the walk accepts host elements alone, whose type is a
  // string. It throws at the root, so that a missing style fails by its key.
  for (let at = node.parent; at; at = at.parent) {
    if (
      typeof at.type === 'string' &&
      (styleOf(at) as Record<string, unknown>)[key] !== undefined
    ) {
      return at;
    }
  }
  throw new Error(`nothing around sets ${key}`);
}
/** The bar itself: the surface in the inverse colour. */
const barSurface = () =>
  screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.type === 'string' && styleOf(node).backgroundColor === colors.inverseSurface,
  )[0]!;

describe('a message bar', () => {
  // Runs after the outer `beforeEach`, so `services` is already the new one for this test.
  beforeEach(() => {
    renderWithServices(<Harness />, services);
  });

  it.each([
    ['no action', [], '100%', []],
    ['one action', [share], '50%', [`button: ${texts.shareFile}`]],
    [
      'two actions',
      [share, keep],
      '100%',
      [`button: ${texts.shareFile}`, `button: ${texts.keepFile}`],
    ],
  ])(
    'with %s lays its text out from the right edge, the actions after it',
    async (_case, actions, textBasis, buttons) => {
      // No time is moved after this, so the ten seconds cannot run out during the layout checks.
      await show({ text: opened, millis: 10_000, actions });
      const text = screen.getByText(opened);
      expect(styleOf(text).textAlign).toBe('right');
      // The row runs from the right: the text at the right edge, one action to its left while
      // the text keeps half the bar, else wrapped beneath it; two or more always beneath it,
      // packed to the left end, the first one rightmost.
      expect(styleOf(screen.getByTestId('messageBarBody'))).toMatchObject({
        flexDirection: 'row-reverse',
        flexWrap: 'wrap',
      });
      // The half basis goes with exactly one action; none or two give the text the full line.
      expect(styleOf(text).flexBasis).toBe(textBasis);
      expect(readingOrder()).toEqual([opened, ...buttons]);
      // With no action there are no buttons, and the loop checks nothing.
      for (const button of screen.queryAllByRole('button')) {
        expect(styleOf(closestSetting(button, 'flexDirection'))).toMatchObject({
          flexDirection: 'row-reverse',
        });
      }
    },
  );

  it('is at most 600 wide, centred, and its actions are at least 48 high', async () => {
    await show({ text: opened, millis: 10_000, actions: [share, keep] });
    expect(styleOf(barSurface())).toMatchObject({ maxWidth: 600, width: '100%' });
    // The width limit alone would leave the bar at one side on a tablet; an element around it has
    // to centre it.
    expect(styleOf(closestSetting(barSurface(), 'alignItems'))).toMatchObject({
      alignItems: 'center',
    });
    for (const label of [texts.shareFile, texts.keepFile]) {
      const button = screen.getByRole('button', { name: label });
      // The height may be set on the button or on a host element inside it, so one match is
      // enough.
      const targets = button.findAll(
        (node: Node) => typeof node.type === 'string' && (styleOf(node).minHeight ?? 0) >= 48,
      );
      expect(targets.length).toBeGreaterThan(0);
    }
  });

  it("with actions stays as long as Android's accessibility setting asks", async () => {
    services.screenReader.recommendedTimeout.mockResolvedValue(30_000);
    await show({ text: opened, millis: 10_000, actions: [share] });
    expect(services.screenReader.recommendedTimeout).toHaveBeenCalledWith(10_000);
    // The notice's own ten seconds are long over here, so the bar stands on the setting's 30. The
    // second wait reaches 30.5 seconds, which leaves half a second for the hiding.
    await wait(29_500);
    expect(screen.getByText(opened)).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText(opened)).toBeNull();
  });

  it('with actions keeps its own time where no setting asks for more', async () => {
    await show({ text: opened, millis: 10_000, actions: [share] });
    await wait(9500);
    expect(screen.getByText(opened)).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText(opened)).toBeNull();
  });

  it('without actions keeps its own time, whatever the setting', async () => {
    // The long answer is there to be ignored: the bar must go by 4.5 seconds and not even ask for
    // it.
    services.screenReader.recommendedTimeout.mockResolvedValue(30_000);
    await show({ text: texts.printFailed, millis: 4000 });
    await wait(3500);
    expect(screen.getByText(texts.printFailed)).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText(texts.printFailed)).toBeNull();
    expect(services.screenReader.recommendedTimeout).not.toHaveBeenCalled();
  });

  it.each([
    ['a short one over a long one', 30_000, [share], 4000, []],
    ['a long one over a short one', 4000, [], 30_000, [share]],
  ])(
    'shown over another runs its own full time: %s',
    async (_case, first, firstActions, second, secondActions) => {
      // Both notices get the same answer from the setting, but the one without actions does not
      // ask and keeps its 4 seconds.
      services.screenReader.recommendedTimeout.mockImplementation(async () => 30_000);
      await show({ text: opened, millis: first, actions: firstActions });
      // In the second case the old bar has one second left here. If its timer were still to hide
      // whatever is showing, the new bar would go 29 seconds early.
      await wait(3000);
      await show({ text: texts.printFailed, millis: second, actions: secondActions });
      await wait(second - 500);
      expect(screen.getByText(texts.printFailed)).toBeTruthy();
      await wait(1000);
      expect(screen.queryByText(texts.printFailed)).toBeNull();
    },
  );

  it('shown just as the one before runs out stays its own time', async () => {
    await show({ text: opened, millis: 4000 });
    // Leaves the first bar 250 ms of its 4000.
    await wait(3750);
    // The new notice comes in the same turn as the old bar's time runs out, before it is drawn.
    act(() => {
      // Inside one `act` the new notice is not yet rendered, so the old timer has not been cleared
      // and still fires. It dismisses id 1 while the current notice is already id 2, and `hideBar`
      // leaves that one alone.
      harness.show!({ text: texts.printFailed, millis: 4000 });
      jest.advanceTimersByTime(250);
    });
    await wait(3500);
    expect(screen.getByText(texts.printFailed)).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText(texts.printFailed)).toBeNull();
  });

  it('goes at once when an action is pressed, and the action runs', async () => {
    const onPress = jest.fn();
    await show({ text: opened, millis: 10_000, actions: [{ ...keep, onPress }] });
    fireEvent.press(screen.getByRole('button', { name: texts.keepFile }));
    // Far less than ten seconds, so it is the press that hid the bar and not its timer.
    await wait(500);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(opened)).toBeNull();
  });
});

describe("the panel's message bars", () => {
  // Each test sets the timeout answer before calling this, and the page is loaded before anything
  // is shown over it.
  async function showPanel() {
    renderWithServices(<WebViewPage handedOver />, services);
    await flush();
    android.loadPage(homeUrl);
  }

  it('show the exit hint from the right edge, for its two seconds even with a long setting', async () => {
    services.screenReader.recommendedTimeout.mockResolvedValue(60_000);
    await showPanel();
    act(() => void services.pressBack());
    await flush();
    expect(styleOf(screen.getByText(texts.exitHint)).textAlign).toBe('right');
    // The hint has no actions, so the 60-second setting does not reach it: still there at 1.75
    // seconds, gone at 2.25.
    await wait(1750);
    expect(screen.getByText(texts.exitHint)).toBeTruthy();
    await wait(500);
    expect(screen.queryByText(texts.exitHint)).toBeNull();
  });

  it("keep a file's bar with actions as long as the setting asks", async () => {
    services.screenReader.recommendedTimeout.mockResolvedValue(45_000);
    await showPanel();
    // A size of 0 lets the start message stand for the whole file; the test sends no contents
    // after it.
    const fileStart = { id: 'f1', name: 'karname.pdf', mimeType: 'application/pdf', size: 0 };
    android.postMessage(
      JSON.stringify({ fileStart: { ...fileStart, purpose: 'open' } }),
      siteOrigin,
    );
    // Handing over a file passes through several promises in a row, and each turn lets more of
    // them settle without moving the clock.
    for (let i = 0; i < 6; i += 1) await advance(0);
    // The viewer comes in front; the bar shows once the pupil is back.
    act(() => services.foreground.set(false));
    // The five seconds away must not count. Counted in, they would end the bar 40 seconds after
    // the return, before the check at 44.
    await wait(5000);
    act(() => services.foreground.set(true));
    for (let i = 0; i < 6; i += 1) await advance(0);
    // A function, so that each check looks at the screen as it is then.
    const buttons = () => screen.queryAllByRole('button');
    expect(buttons().length).toBeGreaterThan(0);
    await wait(44_000);
    expect(buttons().length).toBeGreaterThan(0);
    await wait(1500);
    // The list is empty, so the bar's buttons were the only ones on the screen.
    expect(buttons()).toEqual([]);
  });
});
