import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useReduceMotion } from './useReduceMotion';

const BAR_COLOR = '#2196F3';
const TRACK_COLOR = '#BBDEFB';
const HEIGHT = 4;
const CYCLE_MS = 1200;

/**
 * An indeterminate linear progress bar across the full width: a stripe that keeps sweeping, or,
 * when the user has asked for less motion, a still bar across the whole track. `label` is what a
 * screen reader says of it.
 */
export function LoadingBar({ label }: { label?: string }) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));
  const still = useReduceMotion();
  useEffect(() => {
    if (still) {
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        // A browser has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep, still]);
  const stripe = width * 0.4;
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-stripe, width] });
  return (
    <View
      testID="loading-bar"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {still ? (
        <View testID="loading-bar-stripe" style={[styles.stripe, styles.stillStripe]} />
      ) : (
        <Animated.View
          testID="loading-bar-stripe"
          style={[styles.stripe, { width: stripe, transform: [{ translateX }] }]}
        />
      )}
    </View>
  );
}

// The stripe is drawn as a border: with forced colours (high contrast) a browser drops every
// background colour, but draws borders in the system's text colour.
const styles = StyleSheet.create({
  track: { height: HEIGHT, width: '100%', overflow: 'hidden', backgroundColor: TRACK_COLOR },
  stripe: { height: HEIGHT, borderTopWidth: HEIGHT, borderColor: BAR_COLOR },
  stillStripe: { width: '100%' },
});
