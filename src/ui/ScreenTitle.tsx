import { useRef } from 'react';
import {
  Text,
  View,
  type HostInstance,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { moveFocusTo, useScreenArrival } from './screenFocus';

interface ScreenTitleProps {
  children: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/**
 * A screen's title, its first-level heading. When the screen opens, the focus moves here (the
 * keyboard's on the web, TalkBack's on Android), so that the user starts on the new screen; it
 * takes focus only that way, never by Tab.
 */
export function ScreenTitle({ children, style, textStyle, numberOfLines }: ScreenTitleProps) {
  const title = useRef<HostInstance>(null);
  useScreenArrival((arrival) => {
    if (arrival === 'opened') {
      moveFocusTo(title.current);
    }
  });
  return (
    <View ref={title} accessible role="heading" tabIndex={-1} style={style}>
      <Text style={textStyle} numberOfLines={numberOfLines}>
        {children}
      </Text>
    </View>
  );
}
