/*
 * Checks the tap rules on two levels. A table folds timed inputs through the pure `nextTapState`
 * and asks `tapAnswer` once at the end, so the time, distance and finger rules are tested without
 * a clock or a promise. The tests of `createTapGate` then cover what the state alone cannot show:
 * the first taker spends the tap, a wait settles as soon as the finger's fate is known, and a
 * timer ends it otherwise. There the clock (`now`) and Jest's fake timers are separate, and a test
 * moves whichever it needs.
 */
import type { PageTouch } from '../../platform/browser_types';
import {
  createTapGate,
  nextTapState,
  noTaps,
  tapAnswer,
  tapWindowMillis,
  type TapInput,
} from './tap_gate';

/**
 * `fingers` counts those still on the page after the event: the last finger up reports 0, and an
 * `end` with 1 belongs to a pinch.
 */
const touch = (phase: PageTouch['phase'], x: number, y: number, fingers: number): TapInput => ({
  touch: { phase, x, y, fingers },
});
const down = (x = 100, y = 200, fingers = 1) => touch('start', x, y, fingers);
const move = (x: number, y: number, fingers = 1) => touch('move', x, y, fingers);
const up = (x = 100, y = 200, fingers = 0) => touch('end', x, y, fingers);
/**
 * Its position plays no part: a cancel drops the open touch wherever it lies.
 */
const cancel = touch('cancel', 100, 260, 0);
const keyDown: TapInput = { key: 'down' };
const keyUp: TapInput = { key: 'up' };

/** Inputs at their times (ms), then what the page asks at the last time. */
type Case = [name: string, steps: [at: number, input: TapInput][], askAt: number, answer: string];

describe('what counts as a tap', () => {
  // The rows sit on the edges of the rules. A move to (106, 208) is hypot(6, 8) = 10 from the
  // start, which still counts as a tap, while y = 211 is 11 away and rules the touch out for good,
  // even once it is back at 200. A tap at 90 answers `tap` at 1090 and `none` at 1091. A repeated
  // key down at 500 leaves the press at 0, so by 1500 it is too old.
  it.each<Case>([
    [
      'a finger down and up on the spot',
      [
        [0, down()],
        [90, up()],
      ],
      500,
      'tap',
    ],
    [
      'a tap that moved a few dp',
      [
        [0, down()],
        [40, move(106, 208)],
        [90, up(106, 208)],
      ],
      90,
      'tap',
    ],
    [
      'a tap a second before',
      [
        [0, down()],
        [90, up()],
      ],
      90 + tapWindowMillis,
      'tap',
    ],
    [
      'a tap longer than a second before',
      [
        [0, down()],
        [90, up()],
      ],
      91 + tapWindowMillis,
      'none',
    ],
    [
      'a scroll',
      [
        [0, down()],
        [30, move(100, 240)],
        [90, up(100, 240)],
      ],
      100,
      'none',
    ],
    [
      'a scroll that came back to where it began',
      [
        [0, down()],
        [30, move(100, 211)],
        [60, move(100, 200)],
        [90, up()],
      ],
      100,
      'none',
    ],
    [
      'a finger that came up elsewhere',
      [
        [0, down()],
        [90, up(100, 230)],
      ],
      100,
      'none',
    ],
    [
      'a pull that the refresh control took over',
      [
        [0, down()],
        [40, cancel],
      ],
      100,
      'none',
    ],
    [
      'a pinch',
      [
        [0, down()],
        [20, down(200, 300, 2)],
        [80, up(200, 300, 1)],
        [90, up()],
      ],
      100,
      'none',
    ],
    [
      'a tap, then a scroll',
      [
        [0, down()],
        [90, up()],
        [200, down()],
        [230, move(100, 260)],
        [300, up(100, 260)],
      ],
      400,
      'none',
    ],
    [
      'a tap, then a finger that is still down',
      [
        [0, down()],
        [90, up()],
        [200, down()],
      ],
      300,
      'wait',
    ],
    ['a finger still down, not moved', [[0, down()]], 50, 'wait'],
    [
      'a finger still down that moved',
      [
        [0, down()],
        [30, move(130, 200)],
      ],
      50,
      'none',
    ],
    ['a finger up that was never seen down', [[90, up()]], 100, 'none'],
    ['a finger moving that was never seen down', [[30, move(100, 240)]], 50, 'none'],
    [
      'a tap after a touch whose finger up never came',
      [
        [0, down()],
        [500, down(140, 300)],
        [590, up(140, 300)],
      ],
      600,
      'tap',
    ],
    [
      'a touch without a position',
      [
        [0, down()],
        [30, move(NaN, NaN)],
        [90, up()],
      ],
      100,
      'none',
    ],
    ['nothing at all', [], 100, 'none'],
    [
      'a clock set back',
      [
        [5000, down()],
        [5090, up()],
      ],
      4000,
      'none',
    ],
    ['a select key pressed', [[0, keyDown]], tapWindowMillis, 'tap'],
    [
      'a select key released',
      [
        [0, keyDown],
        [800, keyUp],
      ],
      800 + tapWindowMillis,
      'tap',
    ],
    [
      'a select key held down',
      [
        [0, keyDown],
        [500, keyDown],
      ],
      500 + tapWindowMillis,
      'none',
    ],
    [
      'a select key pressed again after its release',
      [
        [0, keyDown],
        [100, keyUp],
        [3000, keyDown],
      ],
      3000 + tapWindowMillis,
      'tap',
    ],
    ['a key released that was never seen down', [[0, keyUp]], 10, 'none'],
    [
      'a tap, then the system back',
      [
        [0, down()],
        [90, up()],
        [300, { back: true }],
      ],
      400,
      'none',
    ],
    [
      'a key press, then the system back',
      [
        [0, keyDown],
        [300, { back: true }],
      ],
      400,
      'none',
    ],
  ])('%s', (_name, steps, askAt, answer) => {
    // Each input is applied to the state the one before it left, so the steps must stand in the
    // order they happen; `noTaps` is never changed, and every row starts from it afresh.
    const state = steps.reduce((s, [at, input]) => nextTapState(s, input, at), noTaps);
    expect(tapAnswer(state, askAt)).toBe(answer);
  });
});

describe('the tap gate', () => {
  let now: number;
  let gate: ReturnType<typeof createTapGate>;
  const answers: boolean[] = [];
  // Answers are pushed as the promises settle, so the array shows the order of settling as well as
  // the values.
  const take = () => void gate.take().then((tapped) => answers.push(tapped));
  // Advancing by 0 lets pending promise callbacks run without bringing a one-second wait any
  // nearer its end.
  const settle = () => jest.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    jest.useFakeTimers();
    now = 0;
    // Emptied in place, because `take` pushes to this same array.
    answers.length = 0;
    gate = createTapGate(() => now);
  });

  afterEach(() => {
    // Must come before the real timers return: the gate clears its waits with `clearTimeout`,
    // which has to be the fake one that belongs to them.
    gate.dispose();
    jest.useRealTimers();
  });

  it('lets one thing through for each tap', async () => {
    gate.report(down());
    gate.report(up());
    take();
    take();
    await settle();
    expect(answers).toEqual([true, false]);
  });

  // Both takes queue while the answer is `wait`. The finger up answers them in the order they
  // came: the first grant removes the tap, so the second finds none.
  it('waits for a finger that is down, and lets the first wait through when it comes up', async () => {
    gate.report(down());
    now = 60;
    take();
    take();
    await settle();
    expect(answers).toEqual([]);
    now = 90;
    gate.report(up());
    await settle();
    expect(answers).toEqual([true, false]);
  });

  it('keeps waiting while the finger wobbles a few dp, and lets the wait through when it comes up', async () => {
    gate.report(down());
    take();
    now = 40;
    // The distance is measured from the finger's start, not from the last move: about 7.2 here,
    // then 4.2, then 7.6 at the end, all within 10.
    gate.report(move(104, 206));
    gate.report(move(97, 203));
    await settle();
    expect(answers).toEqual([]);
    now = 90;
    gate.report(up(103, 207));
    await settle();
    expect(answers).toEqual([true]);
  });

  // Each input turns the answer from `wait` to `none`, and `report` then settles the queue itself;
  // no timer has to run.
  it.each<[string, TapInput]>([
    ['moves away', move(100, 250)],
    ['is taken by a native gesture', cancel],
    ['is joined by a second finger', down(200, 300, 2)],
  ])('says no at once when the finger it waits for %s', async (_name, input) => {
    gate.report(down());
    take();
    gate.report(input);
    await settle();
    expect(answers).toEqual([false]);
  });

  it('says no to a wait once a second has passed with the finger still down', async () => {
    gate.report(down());
    take();
    // The clock stays at 999 to the end of the test, so the finger up below makes a tap at 999
    // that is still fresh when taken.
    now = tapWindowMillis - 1;
    await jest.advanceTimersByTimeAsync(tapWindowMillis - 1);
    expect(answers).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([false]);
    gate.report(up());
    take();
    await settle();
    // The tap that came after the wait is there for the next thing.
    expect(answers).toEqual([false, true]);
  });

  it('counts a key press once, its release with it', async () => {
    gate.report(keyDown);
    take();
    // A release renews only a press that is still there; this one has been taken, so the second
    // take finds nothing.
    gate.report(keyUp);
    take();
    await settle();
    expect(answers).toEqual([true, false]);
  });

  it('answers every wait with no when it is disposed', async () => {
    gate.report(down());
    take();
    gate.dispose();
    await settle();
    expect(answers).toEqual([false]);
  });
});
