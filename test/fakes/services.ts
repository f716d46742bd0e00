// Fakes of the platform interfaces that the screens are given.
import type {
  ConnectivityMonitor,
  ConnectivityReport,
} from '../../src/platform/connectivity_report';
import type { PermissionStatus } from '../../src/platform/permissions';
import type { PlatformServices } from '../../src/platform/services';

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeConnectivity implements ConnectivityMonitor {
  report: ConnectivityReport = ['wifi'];
  /** When set, the next queries wait for it. */
  pending: Deferred<ConnectivityReport> | undefined;
  queries = 0;
  /** Queries that asked the device afresh. */
  freshQueries = 0;
  private listeners = new Set<(report: ConnectivityReport) => void>();

  queryConnectivity = async ({ fresh = false }: { fresh?: boolean } = {}) => {
    this.queries += 1;
    if (fresh) this.freshQueries += 1;
    return this.pending ? this.pending.promise : this.report;
  };

  connectivityChanges = (onReport: (report: ConnectivityReport) => void) => {
    this.listeners.add(onReport);
    return { cancel: () => void this.listeners.delete(onReport) };
  };

  /** The device's connectivity changes: the monitor reports it, and queries answer it. */
  change(report: ConnectivityReport) {
    this.report = report;
    this.listeners.forEach((listener) => listener(report));
  }

  get subscribers() {
    return this.listeners.size;
  }
}

/** The app's foreground state, changed by the test. */
export class FakeForeground {
  shown = true;
  private listeners = new Set<(foreground: boolean) => void>();

  isForeground = () => this.shown;

  onChange = (listener: (foreground: boolean) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Another activity comes in front (false) or goes (true). */
  set(shown: boolean) {
    if (shown === this.shown) return;
    this.shown = shown;
    this.listeners.forEach((listener) => listener(shown));
  }
}

export function fakeServices() {
  let backHandler: (() => void) | undefined;
  const connectivity = new FakeConnectivity();
  const clock = { now: 0, nowMicros: () => clock.now };
  const services = {
    connectivity,
    clock,
    permissions: {
      requestAccess: jest.fn(async () => ({})),
      accessStatus: jest.fn(async (): Promise<PermissionStatus> => 'granted'),
    },
    launcher: {
      openExternally: jest.fn(async () => true),
      startIntent: jest.fn(async () => {}),
    },
    files: {
      begin: jest.fn((_id: string) => ({
        append: jest.fn(async (_base64: string) => {}),
        finish: jest.fn(async (name: string, mimeType: string) => ({
          uri: `file:///app/documents/downloads/${encodeURIComponent(name)}`,
          contentUri: `content://fake.provider/downloads/${encodeURIComponent(name)}`,
          name,
          mimeType,
        })),
        discard: jest.fn(),
      })),
      isNameTaken: jest.fn((_name: string) => false),
      open: jest.fn(async (): Promise<'opened' | 'busy'> => 'opened'),
      share: jest.fn(async (): Promise<'offered' | 'busy'> => 'offered'),
      keep: jest.fn(async (): Promise<'kept' | 'needsFolder'> => 'kept'),
      keepInNewFolder: jest.fn(async (): Promise<'kept' | 'cancelled'> => 'kept'),
      removeOld: jest.fn(),
    },
    printer: {
      print: jest.fn(async () => {}),
      printFile: jest.fn(async () => {}),
    },
    back: {
      intercept: jest.fn((onBack: () => void) => {
        backHandler = onBack;
        return () => {
          backHandler = undefined;
        };
      }),
      closeApp: jest.fn(),
    },
    screenReader: {
      focus: jest.fn(),
      /** Android's "time to take action" as the test sets it; none by default. */
      recommendedTimeout: jest.fn(async (millis: number) => millis),
    },
    foreground: new FakeForeground(),
    // No keyboard attached; the tests of keys use the real adapter over its native event.
    keys: { onSelectKey: jest.fn((_listener: (phase: 'down' | 'up') => void) => () => {}) },
    /** Presses the system back key; false when nothing intercepts it. */
    pressBack(): boolean {
      if (!backHandler) return false;
      backHandler();
      return true;
    },
  };
  return services satisfies PlatformServices & Record<string, unknown>;
}

export type FakeServices = ReturnType<typeof fakeServices>;
