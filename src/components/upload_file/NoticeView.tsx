import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadFileColors as colors } from './uploadFileColors';
import type { Notice } from './uploadNotices';

/**
 * The notice of the screen's last action. Its box is always there, empty without a notice, so
 * that a screen reader announces each notice as it comes (a live region that appears with its
 * text is not always read).
 */
export function NoticeView({ notice }: { notice: Notice | null }) {
  return (
    <View testID="notice" accessibilityLiveRegion="polite" style={notice && styles.box}>
      {notice && <Text style={styles.text}>{notice.text}</Text>}
      {notice?.opensSettings && canOpenSettings && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abrir ajustes"
          onPress={() => void Linking.openSettings()}
          hitSlop={8}
          style={styles.settingsButton}
        >
          <Text style={styles.settingsLabel}>Abrir ajustes</Text>
        </Pressable>
      )}
    </View>
  );
}

// A browser has no settings of the app's own to open.
const canOpenSettings = Platform.OS !== 'web';

const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    padding: 8,
    borderLeftWidth: 4,
    borderLeftColor: colors.noticeEdge,
    backgroundColor: colors.notice,
  },
  text: {
    fontSize: 14,
    lineHeight: 20,
  },
  settingsButton: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.captureButton,
  },
  settingsLabel: {
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    color: colors.onCaptureButton,
  },
});
