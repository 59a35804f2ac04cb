import { Platform, StyleSheet, Text, View } from 'react-native';

import {
  assertiveAnnouncement,
  politeAnnouncement,
  type AnnouncedFields,
} from './liveAnnouncements';

/**
 * The screen's two live regions, for screen readers only: drawn (empty) from the screen's first
 * frame, so that their first text is read too, and outside the card, which comes and goes.
 */
export function LiveRegions({
  fields,
  barLabel,
}: {
  fields: AnnouncedFields;
  barLabel: string | null;
}) {
  return (
    <>
      <LiveRegion
        testID="politeRegion"
        live="polite"
        lines={politeAnnouncement(fields, barLabel)}
      />
      <LiveRegion testID="assertiveRegion" live="assertive" lines={assertiveAnnouncement(fields)} />
    </>
  );
}

function LiveRegion({
  testID,
  live,
  lines,
}: {
  testID: string;
  live: 'polite' | 'assertive';
  lines: string[];
}) {
  // TalkBack reads a live region's description as it changes; a browser's screen reader reads
  // the region's text.
  return Platform.OS === 'web' ? (
    <View testID={testID} aria-live={live} style={styles.unseen}>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  ) : (
    <View
      testID={testID}
      accessible
      aria-live={live}
      aria-label={lines.join('\n')}
      style={styles.unseen}
    />
  );
}

// Out of sight but not hidden: TalkBack reads only live regions that are on screen and opaque.
const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
  line: { fontSize: 1, lineHeight: 1 },
});
