import { useLayoutEffect, useRef, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, type HostInstance } from 'react-native';

interface CardButtonProps {
  label: string;
  enabled: boolean;
  backgroundColor: string;
  textColor?: string;
  onPress: () => void;
  /** The button had the keyboard's focus when it became disabled: the focus must go elsewhere. */
  onDisabledWhileFocused?: () => void;
  ref?: Ref<HostInstance>;
}

/** A text button of the chapter card. It keeps its background colour when disabled. */
export function CardButton({
  label,
  enabled,
  backgroundColor,
  textColor,
  onPress,
  onDisabledWhileFocused,
  ref,
}: CardButtonProps) {
  const focused = useRef(false);
  useLayoutEffect(() => {
    if (!enabled && focused.current) {
      focused.current = false;
      onDisabledWhileFocused?.();
    }
    // Only the change to disabled matters, not a new handler.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      onFocus={() => {
        focused.current = Platform.OS === 'web';
      }}
      onBlur={() => {
        focused.current = false;
      }}
      // 36 high to the eye (33 at the smallest font scale), 48 or more to the finger.
      hitSlop={{ top: 8, bottom: 8 }}
      style={[styles.button, { backgroundColor, borderColor: backgroundColor }]}
    >
      <Text style={[styles.label, { color: textColor }, !enabled && styles.disabledLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

// The border, in the button's own colour, is what shows of the button with forced colours (high
// contrast), where a browser drops background colours; the padding is one less for it.
const styles = StyleSheet.create({
  button: {
    borderRadius: 4,
    borderWidth: 1,
    elevation: 2,
    paddingHorizontal: 15,
    paddingVertical: 7,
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
