import { memo, useImperativeHandle, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import { readForwardedMessage } from './consoleBridge';
import { consoleScript } from './consoleScript';
import { nextPageLoadSignal, type WebViewLoadReport } from './pageLoadSignals';
import { useViewHandlers } from './useViewHandlers';
import type { PortalWebViewProps, WebViewController } from './webViewContract';

/**
 * The embedded web view with four events (created, load start, load stop, console message) and
 * a can-go-back query and go-back command. A redraw of the screen around it neither re-creates
 * nor reloads it: its props stay the same, and the handlers are read at the time of each event.
 */
export const PortalWebView = memo(function PortalWebView(props: PortalWebViewProps) {
  // WebView's type parameter adds props to WebViewProps; its default (undefined) would leave none.
  const view = useRef<WebView<object>>(null);
  const [secret] = useState(() => props.newSecret());
  const canGoBack = useRef(false);
  const pageLoading = useRef(false);
  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => canGoBack.current,
    goBack: async () => {
      if (view.current === null) {
        throw new Error('The web view is gone');
      }
      view.current.goBack();
    },
  }));
  const handlers = useViewHandlers(props, controller);
  useImperativeHandle(props.focusRef, () => ({ focus: () => view.current?.requestFocus() }), []);

  const [webViewProps] = useState(() => {
    const report = (loadReport: WebViewLoadReport) => {
      const next = nextPageLoadSignal(pageLoading.current, loadReport);
      pageLoading.current = next.pageLoading;
      if (next.signal === 'loadStart') {
        handlers.current.onLoadStart();
      } else if (next.signal === 'loadStop') {
        handlers.current.onLoadStop();
      }
    };
    return {
      source: { uri: props.address },
      onLoadStart: (event: { nativeEvent: { loading: boolean; canGoBack: boolean } }) => {
        canGoBack.current = event.nativeEvent.canGoBack;
        report({ kind: 'loadStart', loading: event.nativeEvent.loading });
      },
      onLoadEnd: (event: { nativeEvent: { canGoBack?: boolean } }) => {
        if (typeof event.nativeEvent.canGoBack === 'boolean') {
          canGoBack.current = event.nativeEvent.canGoBack;
        }
        report({ kind: 'loadEnd' });
      },
      onLoadProgress: (event: { nativeEvent: { progress: number } }) => {
        report({ kind: 'progress', progress: event.nativeEvent.progress });
      },
      onRenderProcessGone: () => handlers.current.onRendererGone(),
      onMessage: (event: { nativeEvent: { data: string; url?: string } }) => {
        handlers.current.onBridgePost(
          readForwardedMessage(event.nativeEvent.data, secret),
          event.nativeEvent.url,
        );
      },
    };
  });

  const [script] = useState(() => consoleScript(secret, props.portalOrigin));
  return (
    <WebView
      ref={view}
      style={props.style}
      {...webViewProps}
      injectedJavaScriptBeforeContentLoaded={script}
      mediaPlaybackRequiresUserAction={false}
      // Remote debugging exposes the department's session to anyone with a cable: development only.
      webviewDebuggingEnabled={__DEV__}
    />
  );
});
