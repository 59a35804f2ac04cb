import { memo, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { readForwardedMessage } from './consoleBridge';
import { consoleScript } from './consoleScript';
import { useViewHandlers } from './useViewHandlers';
import type { PortalWebViewProps, WebViewController } from './webViewContract';

/** How often a navigating frame is looked at for its new document, in milliseconds. */
const POLL_MS = 5;

/**
 * A browser has no back key that reaches the portal (react-native-web's BackHandler never fires):
 * its own Back button steps through the frame's history. So the portal's back handling never asks
 * this view, which answers as a view without an earlier page.
 */
const noHistory: WebViewController = {
  canGoBack: async () => false,
  goBack: async () => {},
};

/**
 * The web variant of the portal's web view: an `<iframe>` of the portal address, with the same
 * props and controller as the Android wrapper. Into each document of the frame that the browser
 * lets us reach (the portal's own origin) it installs the same console script and the bridge
 * object the script posts to, as early as it can: it looks for the new document from the moment
 * the old one is left, and again when the page has loaded. A frame of another origin cannot be
 * reached: its messages are not forwarded.
 */
export const PortalWebView = memo(function PortalWebView(props: PortalWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [secret] = useState(() => props.newSecret());
  const [script] = useState(() => consoleScript(secret, props.portalOrigin));
  const handlers = useViewHandlers(props, noHistory);
  useImperativeHandle(props.focusRef, () => ({ focus: () => frame.current?.focus() }), []);

  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) {
      return undefined;
    }
    let hooked: Document | null = null;
    let polling: ReturnType<typeof setInterval> | undefined;
    let loading = false;

    const startLoading = () => {
      if (!loading) {
        loading = true;
        handlers.current.onLoadStart();
      }
    };

    /** Installs the bridge and the script into the frame's document, once per document. */
    const hook = (): boolean => {
      let view: Window | null;
      let document: Document;
      try {
        view = element.contentWindow;
        document = view!.document;
      } catch {
        return false; // another origin
      }
      if (view === null || document === hooked) {
        return document === hooked;
      }
      // about:blank stands in the frame before its first page, and while a navigation waits.
      if (view.location.href === 'about:blank') {
        return false;
      }
      hooked = document;
      const frameWindow = view as Window & { ReactNativeWebView?: unknown };
      Object.defineProperty(frameWindow, 'ReactNativeWebView', {
        value: Object.freeze({
          postMessage: (data: string) => {
            handlers.current.onBridgePost(
              readForwardedMessage(String(data), secret),
              frameWindow.location.href,
            );
          },
        }),
      });
      // Run in the frame's own realm, so that it wraps that document's console; it needs no DOM
      // yet, so it runs before the page's first script when the new document is caught early.
      (frameWindow as Window & { eval(code: string): unknown }).eval(script);
      frameWindow.addEventListener('pagehide', leave);
      return true;
    };

    const watchForDocument = () => {
      clearInterval(polling);
      polling = setInterval(() => {
        if (hook()) {
          clearInterval(polling);
        }
      }, POLL_MS);
    };

    /** The frame's page is being left: a new document, and a new load, are on their way. */
    const leave = () => {
      startLoading();
      watchForDocument();
    };

    const loaded = () => {
      hook();
      clearInterval(polling);
      startLoading();
      loading = false;
      handlers.current.onLoadStop();
    };

    element.addEventListener('load', loaded);
    startLoading();
    watchForDocument();
    return () => {
      clearInterval(polling);
      element.removeEventListener('load', loaded);
    };
  }, [handlers, secret, script]);

  const [address] = useState(props.address);
  return (
    <View style={props.style}>
      <iframe
        ref={frame}
        src={address}
        title="Portal"
        style={{ border: 'none', flex: 1, width: '100%', height: '100%' }}
      />
    </View>
  );
});
