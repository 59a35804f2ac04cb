import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const BAR_COLOR = '#2196F3';
const TRACK_COLOR = '#BBDEFB';
const HEIGHT = 4;
const CYCLE_MS = 1200;

/**
 * An indeterminate linear progress bar across the full width: a stripe that keeps sweeping.
 * `label` is what a screen reader says of it.
 */
export function LoadingBar({ label }: { label?: string }) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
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
      <Animated.View style={[styles.stripe, { width: stripe, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: HEIGHT, width: '100%', overflow: 'hidden', backgroundColor: TRACK_COLOR },
  stripe: { height: HEIGHT, backgroundColor: BAR_COLOR },
});
