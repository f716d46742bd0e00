/**
 * Runs asynchronous steps one at a time, each once the one before has settled, for a native
 * module that keeps one promise and refuses a call while it is held. A step whose answer comes
 * at once by design may say how long it holds the others at most: past that, the next goes
 * (and the step's own promise still settles whenever its module answers).
 */
export function oneAtATime() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>, holdsAtMost?: number): Promise<T> => {
    const run = last.then(step);
    const settled = run.then(
      () => {},
      () => {},
    );
    last =
      holdsAtMost === undefined ? settled : last.then(() => settledOrAfter(settled, holdsAtMost));
    return run;
  };
}

/** Resolves once `settled` has, or `millis` after it was called, whichever comes first. */
function settledOrAfter(settled: Promise<void>, millis: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, millis);
    void settled.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
