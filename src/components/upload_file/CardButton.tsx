import { Pressable, StyleSheet, Text } from 'react-native';

interface CardButtonProps {
  label: string;
  enabled: boolean;
  backgroundColor: string;
  textColor?: string;
  onPress: () => void;
}

/** A text button of the chapter card. It keeps its background colour when disabled. */
export function CardButton({
  label,
  enabled,
  backgroundColor,
  textColor,
  onPress,
}: CardButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      // 36 high to the eye (33 at the smallest font scale), 48 or more to the finger.
      hitSlop={{ top: 8, bottom: 8 }}
      style={[styles.button, { backgroundColor }]}
    >
      <Text style={[styles.label, { color: textColor }, !enabled && styles.disabledLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 4,
    elevation: 2,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: {
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
  },
  disabledLabel: {
    opacity: 0.5,
  },
});
