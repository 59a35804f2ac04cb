import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useScreenState } from '../screen_state/useScreenState';
import { InAppWebViewPageState, type InAppWebViewPageDependencies } from './InAppWebViewPageState';
import { LoadingBar } from '../ui/LoadingBar';
import { PortalWebView } from './PortalWebView';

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

  return (
    <View style={styles.screen}>
      <View style={styles.topBand} />
      {isLoading ? <LoadingBar /> : null}
      <PortalWebView
        key={webViewNumber}
        address={dependencies.serverBaseUrl}
        portalOrigin={dependencies.portalOrigin}
        newSecret={dependencies.newWebViewSecret}
        style={styles.webView}
        onCreated={state.onWebViewCreated}
        onLoadStart={state.onLoadStart}
        onLoadStop={state.onLoadStop}
        onBridgePost={state.onBridgePost}
        onRendererGone={state.onRendererGone}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBand: { height: 35 },
  webView: { flex: 1 },
});
