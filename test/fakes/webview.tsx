// A stand-in for react-native-webview's WebView: it keeps the props of every mounted instance so
// that tests can fire its events and read its settings, and counts its renders.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export interface FakeWebViewInstance {
  props: Record<string, any>;
  renders: number;
  mounted: boolean;
  goBack: jest.Mock;
  reload: jest.Mock;
}

export const webViews: FakeWebViewInstance[] = [];

export function resetWebViews() {
  webViews.length = 0;
}

/** The one mounted browser; fails when there is none or more than one. */
export function currentWebView(): FakeWebViewInstance {
  const mounted = webViews.filter((w) => w.mounted);
  if (mounted.length !== 1) throw new Error(`${mounted.length} mounted web views`);
  return mounted[0]!;
}

export const WebView = forwardRef<object, Record<string, any>>(function FakeWebView(props, ref) {
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = {
      props,
      renders: 0,
      mounted: true,
      goBack: jest.fn(),
      reload: jest.fn(),
    };
    webViews.push(instance.current);
  }
  const self = instance.current;
  self.props = props;
  self.renders += 1;
  useImperativeHandle(ref, () => ({
    goBack: self.goBack,
    reload: self.reload,
  }));
  useEffect(
    () => () => {
      self.mounted = false;
    },
    [self],
  );
  return <View testID="webView" />;
});

export default WebView;
