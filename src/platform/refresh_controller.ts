/** The pull-to-refresh indicator's controller: the browser spins it, the panel stops it. */
export interface RefreshController {
  readonly onRefresh: () => void;
  isRefreshing(): boolean;
  setRefreshing(refreshing: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createRefreshController(onRefresh: () => void): RefreshController {
  let refreshing = false;
  const listeners = new Set<() => void>();
  return {
    onRefresh,
    isRefreshing: () => refreshing,
    setRefreshing(value) {
      // Setting the value it already has notifies nobody, so repeated stops are harmless.
      if (value === refreshing) return;
      refreshing = value;
      // The new value is stored first, so a listener that calls `isRefreshing()` reads it.
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      // A function subscribed twice is held once, and either unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
