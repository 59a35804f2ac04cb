import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useScreenState } from '../screen_state/useScreenState';
import { InAppWebViewPageState, type InAppWebViewPageDependencies } from './InAppWebViewPageState';
import { LoadingBar } from '../ui/LoadingBar';
import { useScreenArrival } from '../ui/screenFocus';
import { PortalWebView } from './PortalWebView';
import { SafeAreaAboveKeyboard } from './SafeAreaAboveKeyboard';

/** The portal screen: the department's web application, full width, under a loading bar. */
export function InAppWebViewPage(dependencies: InAppWebViewPageDependencies) {
  const [state, { isLoading, webViewNumber }] = useScreenState(
    () => new InAppWebViewPageState(dependencies),
  );

  // While the portal is on top, the back key steps back through the page's history and never
  // leaves; on an upload screen, the stack's own back behaviour applies.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        state.startChain(() => state.onBack());
        return true;
      });
      return () => subscription.remove();
    }, [state]),
  );

  // Back from an upload screen, the focus returns to the page that opened it.
  const webView = useRef<{ focus(): void }>(null);
  useScreenArrival((arrival) => {
    if (arrival === 'uncovered') {
      webView.current?.focus();
    }
  });

  return (
    <SafeAreaAboveKeyboard>
      <View role="main" style={styles.screen}>
        <View testID="topBand" style={styles.topBand} />
        {isLoading ? <LoadingBar /> : null}
        <PortalWebView
          key={webViewNumber}
          address={dependencies.serverBaseUrl}
          portalOrigin={dependencies.portalOrigin}
          newSecret={dependencies.newWebViewSecret}
          style={styles.webView}
          focusRef={webView}
          onCreated={state.onWebViewCreated}
          onLoadStart={state.onLoadStart}
          onLoadStop={state.onLoadStop}
          onBridgePost={state.onBridgePost}
          onRendererGone={state.onRendererGone}
        />
      </View>
    </SafeAreaAboveKeyboard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBand: { height: 35 },
  webView: { flex: 1 },
});
