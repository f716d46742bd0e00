// react-native-webview's native side, as its JavaScript meets it on Android: the RNCWebView view
// (whose props are what the Kotlin setters would get), the view commands, and the
// RNCWebViewModule native module. The library's own JavaScript runs unchanged above it.
import { Component, createElement } from 'react';
import { isDeepStrictEqual } from 'node:util';
import vm from 'node:vm';

import type { Spec as NativeWebViewModuleSpec } from 'react-native-webview/lib/NativeRNCWebViewModule';

import type { PageCommand } from '../../src/page_protocol/page_commands';

export interface NativeCommand {
  name: string;
  args: unknown[];
}

/** One native web view, as Kotlin sees it. */
export interface NativeWebViewRecord {
  props: Record<string, any>;
  /** Props whose values reached native again after the view was created, by name. */
  propUpdates: string[];
  commands: NativeCommand[];
  mounted: boolean;
}

export const nativeWebViews: NativeWebViewRecord[] = [];

/** The codegen view. Function props are event registrations, which Fabric does not re-send. */
export class NativeWebView extends Component<Record<string, any>> {
  readonly record: NativeWebViewRecord;

  constructor(props: Record<string, any>) {
    super(props);
    this.record = { props, propUpdates: [], commands: [], mounted: true };
    nativeWebViews.push(this.record);
  }

  componentDidUpdate(previous: Record<string, any>) {
    const names = new Set([...Object.keys(previous), ...Object.keys(this.props)]);
    for (const name of names) {
      const [before, after] = [previous[name], this.props[name]];
      if (typeof before === 'function' || typeof after === 'function') continue;
      // React Native compares object props by value before it sends them.
      if (!isDeepStrictEqual(before, after)) this.record.propUpdates.push(name);
    }
  }

  componentWillUnmount() {
    this.record.mounted = false;
  }

  render() {
    this.record.props = this.props;
    // The record tells two views apart (the panel's and a window's) when a touch is sent. The
    // view's importantForAccessibility hides its page from a screen reader, as on Android.
    return createElement('RNCWebView', {
      testID: 'webView',
      nativeRecord: this.record,
      importantForAccessibility: this.props.importantForAccessibility,
    });
  }
}

/** The renderer's command dispatch for our view; other views' commands go on as usual. */
export function recordCommand(target: unknown, name: string, args: unknown[]): boolean {
  if (!(target instanceof NativeWebView)) return false;
  target.record.commands.push({ name, args });
  return true;
}

/**
 * The page commands among a view's commands: each script the app had the view inject is run
 * against a page whose inbox records what it receives, as the page scripts' inbox would.
 */
export function pageCommandsOf(record: NativeWebViewRecord): PageCommand[] {
  const received: PageCommand[] = [];
  const window = { __appInbox: { receive: (text: string) => received.push(JSON.parse(text)) } };
  for (const command of record.commands) {
    if (isPageCommand(command)) vm.runInNewContext(String(command.args[0]), { window });
  }
  return received;
}

/** Whether a command hands a message to the page's inbox, rather than acting on the browser. */
export function isPageCommand({ name, args }: NativeCommand): boolean {
  return name === 'injectJavaScript' && String(args[0]).startsWith('window.__appInbox');
}

/** Answers to link questions, by lock identifier, as the Java client's lock receives them. */
export const lockAnswers = new Map<number, boolean>();

/** RNCWebViewModule: its one method (the library answers isFileUploadSupported in JavaScript). */
export const nativeWebViewModule = {
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
    lockAnswers.set(lockIdentifier, shouldStart);
  }),
} satisfies NativeWebViewModuleSpec;

/**
 * What the system's download manager was handed, by URL: what the listener of
 * RNCWebViewManagerImpl does with a download that no onFileDownload takes (Expo Go's browser).
 */
export const downloadManager: string[] = [];

/** Expo Go's own native module (ExpoGo): there only when a test runs the app in Expo Go. */
export const expoGo = { present: false };

/** The fingers on the screen, by pointer id, where they are (dp). */
export const pointersDown = new Map<number, { pageX: number; pageY: number }>();

export function resetNativeWebViews() {
  nativeWebViews.length = 0;
  lockAnswers.clear();
  pointersDown.clear();
  downloadManager.length = 0;
  expoGo.present = false;
}
