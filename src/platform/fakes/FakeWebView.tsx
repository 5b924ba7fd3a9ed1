import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';
import type { WebViewComponent, WebViewHandle, WebViewProps } from '../ports/WebView';

/** A mounted fake web view: the test reads its props and plays the page through it. */
export interface FakeWebViewInstance {
  props: WebViewProps;
  scripts: string[];
  /** The scripts asked to run only in a page of an origin, with that origin. */
  scriptsOn: { origin: string; script: string }[];
  reloads: number;
}

export const fakeWebViews: FakeWebViewInstance[] = [];

/** The page of the most recently mounted web view, for tests to play the loaded page. */
export function lastFakeWebView(): FakeWebViewInstance {
  const view = fakeWebViews[fakeWebViews.length - 1];
  if (!view) throw new Error('no web view mounted');
  return view;
}

export const FakeWebView: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(
  function FakeWebView(props, ref) {
    const instance = useRef<FakeWebViewInstance>({
      props,
      scripts: [],
      scriptsOn: [],
      reloads: 0,
    }).current;
    instance.props = props;
    useImperativeHandle(ref, () => ({
      runJavaScript: (script) => instance.scripts.push(script),
      runJavaScriptOn: (origin, script) => instance.scriptsOn.push({ origin, script }),
      reload: () => {
        instance.reloads++;
      },
    }));
    useEffect(() => {
      fakeWebViews.push(instance);
      return () => {
        const i = fakeWebViews.indexOf(instance);
        if (i >= 0) fakeWebViews.splice(i, 1);
      };
    }, [instance]);
    return (
      <View testID={props.testID ?? 'webview'}>
        <Text>{props.uri}</Text>
      </View>
    );
  },
);
