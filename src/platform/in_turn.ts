/**
 * Runs asynchronous steps one at a time, each once the one before has settled, for a native
 * module that keeps one promise and refuses a call while it is held.
 */
export function oneAtATime() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = last.then(step);
    last = run.catch(() => {});
    return run;
  };
}
