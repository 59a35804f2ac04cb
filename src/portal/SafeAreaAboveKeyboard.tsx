import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The portal's whole screen, drawn edge to edge: its content lies inside the status bar, the
 * navigation bar and the display cutouts, and while the soft keyboard is shown it ends at the
 * keyboard's top; when the keyboard goes, it takes its whole height again.
 *
 * React Native's KeyboardAvoidingView reads the keyboard from the window's insets (keyboardDidShow
 * and keyboardDidHide give the keyboard's top in the window) and pads itself by the part of it
 * that lies over its own frame. It takes that frame from its layout relative to its parent: this
 * screen's outer view, which starts at the window's top (the portal has no title bar).
 */
export function SafeAreaAboveKeyboard({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="safeArea"
      style={[
        styles.fill,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <KeyboardAvoidingView testID="aboveKeyboard" behavior="padding" style={styles.fill}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
