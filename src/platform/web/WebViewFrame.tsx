import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { originOf } from '@/lib/origin';
import type { WebViewComponent, WebViewHandle, WebViewProps } from '../ports/WebView';
import {
  WEB_ENGINE_READY,
  WEB_ENGINE_RUN,
  webEngineSignal,
  type WebEngineRun,
} from './sim/webEngine';

/** What the app uses of a frame's window. */
export interface FrameWindow {
  readonly location: { readonly href: string; readonly origin: string };
  postMessage(message: unknown, targetOrigin: string): void;
  eval(script: string): unknown;
}

/** The window when its page is of this page's origin (so it can be reached), else null. */
function reachable<W extends { readonly location: { readonly href: string } }>(
  win: W | null | undefined,
): W | null {
  if (!win) return null;
  try {
    // Reading the location of a page of another origin throws.
    return win.location.href ? win : null;
  } catch {
    return null;
  }
}

/** The frame's window when its page is of this page's origin, else null. */
function reachableWindow(frame: HTMLIFrameElement | null): Window | null {
  return reachable(frame?.contentWindow);
}

type ChannelWindow = Window & Record<string, unknown> & { eval(script: string): unknown };

let lastRunId = 0;

/**
 * Hands a script to the web engine bridge of the frame's page (see webEngine.ts), posted with
 * `origin` as the target: the browser delivers it to a document of that origin only, so a page of
 * any other origin in the frame never receives it.
 */
function postRun(win: FrameWindow, origin: string, script: string): void {
  const run: WebEngineRun = { type: WEB_ENGINE_RUN, id: ++lastRunId, script };
  win.postMessage(run, origin);
}

/** Hands a script to a page of another origin, the origin of `uri`. */
function runInOtherOrigin(frame: HTMLIFrameElement | null, uri: string, script: string): void {
  const target = originOf(uri);
  const win = frame?.contentWindow;
  if (!win || target === null) {
    console.warn('runJavaScript: the page has no origin to reach');
    return;
  }
  postRun(win as unknown as FrameWindow, target, script);
}

/**
 * Runs `script` in the frame's page only if its document is of `origin`: directly in a page of
 * this page's origin, else through the web engine bridge, posted to `origin` alone.
 */
export function runInFrameOn(win: FrameWindow | null, origin: string, script: string): void {
  if (!win) return;
  const own = reachable(win);
  if (own) {
    if (own.location.origin === origin) own.eval(script);
    return;
  }
  postRun(win, origin, script);
}

/**
 * The web view of the browser build: an iframe. A page posts on a channel either through the
 * channel object (`MobileApp.postMessage(text)`, installed into pages of this origin) or, from any
 * origin, with `parent.postMessage({ channel: 'MobileApp', data: text }, '*')`. Every message
 * carries the origin of the frame that sent it, as the browser reports it. Scripts run directly in
 * pages of this origin; a page of another origin is reached only through the web engine bridge
 * that the stand-in's pages carry, as a phone's web engine reaches any page.
 */
export const WebViewFrame: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(
  function WebViewFrame(props, ref) {
    const frame = useRef<HTMLIFrameElement | null>(null);
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });

    useImperativeHandle(
      ref,
      () => ({
        runJavaScript(script) {
          const win = reachableWindow(frame.current) as ChannelWindow | null;
          if (win) win.eval(script);
          else runInOtherOrigin(frame.current, latest.current.uri, script);
        },
        runJavaScriptOn(origin, script) {
          runInFrameOn(
            (frame.current?.contentWindow ?? null) as unknown as FrameWindow | null,
            origin,
            script,
          );
        },
        reload() {
          const win = reachableWindow(frame.current);
          if (win) win.location.reload();
          else if (frame.current) frame.current.src = latest.current.uri;
        },
      }),
      [],
    );

    // Messages posted from the frame, whatever its origin.
    useEffect(() => {
      const onWindowMessage = (event: MessageEvent) => {
        if (!frame.current || event.source !== frame.current.contentWindow) return;
        if (webEngineSignal(event.data)?.type === WEB_ENGINE_READY) {
          // A page of another origin has started: it gets the script meant to run before its
          // content, if it is of the address's origin (the browser delivers it to no other).
          const script = latest.current.injectedJavaScriptBeforeContentLoaded;
          if (script && event.origin === originOf(latest.current.uri)) {
            runInOtherOrigin(frame.current, latest.current.uri, script);
          }
          return;
        }
        const message = event.data as { channel?: unknown; data?: unknown } | null;
        if (!message || typeof message.channel !== 'string' || typeof message.data !== 'string')
          return;
        if (!latest.current.channels.includes(message.channel)) return;
        latest.current.onMessage?.({
          channel: message.channel,
          data: message.data,
          origin: event.origin,
        });
      };
      window.addEventListener('message', onWindowMessage);
      return () => window.removeEventListener('message', onWindowMessage);
    }, []);

    // A new address: report the start, then prepare the page as soon as its document exists.
    const { uri } = props;
    useEffect(() => {
      const element = frame.current;
      if (!element) return;
      // The window of a frame stays the same object across its pages; each page has its own document.
      let prepared: Document | null = null;
      let polling = 0;
      const prepare = () => {
        const win = reachableWindow(element) as ChannelWindow | null;
        if (!win || win.document === prepared || win.location.href === 'about:blank') return;
        prepared = win.document;
        for (const channel of latest.current.channels) {
          win[channel] = {
            postMessage: (data: unknown) =>
              latest.current.onMessage?.({
                channel,
                data: String(data),
                origin: win.location.origin,
              }),
          };
        }
        const script = latest.current.injectedJavaScriptBeforeContentLoaded;
        if (script) win.eval(script);
      };
      const poll = () => {
        prepare();
        polling = requestAnimationFrame(poll);
      };
      const onLoad = () => {
        cancelAnimationFrame(polling);
        prepare();
        const win = reachableWindow(element);
        const url = win ? win.location.href : latest.current.uri;
        latest.current.onProgress?.(100);
        latest.current.onUrlChange?.(url);
        latest.current.onPageFinished?.(url);
      };
      element.addEventListener('load', onLoad);
      latest.current.onPageStarted?.(uri);
      latest.current.onProgress?.(0);
      polling = requestAnimationFrame(poll);
      return () => {
        cancelAnimationFrame(polling);
        element.removeEventListener('load', onLoad);
      };
    }, [uri]);

    return (
      <View style={styles.holder}>
        {createElement('iframe', {
          ref: frame,
          src: uri,
          title: 'web page',
          'data-testid': props.testID ?? 'webview',
          style: { border: 0, width: '100%', height: '100%', flex: 1 },
        })}
      </View>
    );
  },
);

const styles = StyleSheet.create({ holder: { flex: 1 } });
