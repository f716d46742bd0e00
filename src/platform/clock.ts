/** The wall clock, in microseconds since the epoch. */
export interface Clock {
  nowMicros(): number;
}

// The JavaScript wall clock ticks in milliseconds; the unit stays microseconds so that the
// back-press window compares like with like. It is a wall clock on purpose: a clock set back
// gives a negative difference.
export const wallClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};
