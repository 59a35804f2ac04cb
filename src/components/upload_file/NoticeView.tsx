import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadFileColors as colors } from './uploadFileColors';
import type { Notice } from './uploadNotices';

/**
 * The notice of the screen's last action, where the eye looks for it. A screen reader hears it
 * from the screen's assertive live region (LiveRegions), not from here, so it is read once.
 */
export function NoticeView({ notice }: { notice: Notice | null }) {
  return (
    <View testID="notice" style={notice && styles.box}>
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
