import { Header, HeaderBackButton } from '@react-navigation/elements';
import { NavigationContext } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useScreenState } from '../../screen_state/useScreenState';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { UpdloadFileState } from './UpdloadFileState';
import { UploadFileView, type UploadFileActions } from './UploadFileView';
import { uploadFileColors } from './uploadFileColors';
import type { UploadServices } from './uploadServices';

/**
 * Title bar of the upload screen: the title centred and a white back arrow. The arrow is our own
 * so that a screen reader calls it "Volver" (the stack's own is named after the screen below) and,
 * on the web, it is a button that goes back, not a link to the screen below's address. The title
 * takes the focus when the screen opens. On the web the bar is the page's banner, and its arrow
 * is a text glyph, which forced colours (high contrast) draw in the system's text colour where
 * they would drop the image.
 */
export function uploadFileHeaderOptions(goBack: () => void): NativeStackNavigationOptions {
  const bar = {
    title: 'Subir archivo',
    headerTitleAlign: 'center',
    headerTintColor: uploadFileColors.onBar,
    headerStyle: { backgroundColor: uploadFileColors.bar },
    headerTitle: ({ children, tintColor }: { children: string; tintColor?: string }) => (
      <UploadFileTitle tintColor={tintColor}>{children}</UploadFileTitle>
    ),
    headerLeft: ({ tintColor }: { tintColor?: string }) => (
      <HeaderBackButton
        accessibilityLabel="Volver"
        tintColor={tintColor}
        onPress={goBack}
        style={styles.backButton}
        backImage={
          Platform.OS === 'web'
            ? () => <Text style={[styles.backGlyph, { color: tintColor }]}>←</Text>
            : undefined
        }
      />
    ),
  } as const;
  return Platform.OS === 'web'
    ? {
        ...bar,
        header: ({ back }) => (
          <View role="banner">
            <Header {...bar} back={back} />
          </View>
        ),
      }
    : bar;
}

/** Room the back arrow takes at each side of the centred title: the arrow's 48 and its margins. */
const ARROW_ROOM = 64;

/** The title, kept clear of the arrow at any width: two lines where one does not fit. */
function UploadFileTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  const { width } = useWindowDimensions();
  return (
    <ScreenTitle
      style={{ maxWidth: Math.max(0, width - 2 * ARROW_ROOM) }}
      textStyle={[styles.title, { color: tintColor }]}
      numberOfLines={2}
    >
      {children}
    </ScreenTitle>
  );
}

const styles = StyleSheet.create({
  backButton: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
  backGlyph: { fontSize: 24, lineHeight: 28, marginHorizontal: 12 },
  title: {
    fontSize: Platform.OS === 'android' ? 20 : 18,
    lineHeight: Platform.OS === 'android' ? 26 : 24,
    fontWeight: '500',
    textAlign: 'center',
  },
});

/** What the navigation stack hands to an upload screen: the report whose photos it takes. */
export interface UpdloadFileParams {
  idActa: string;
}

/** The upload screen for one report. */
export function UpdloadFile({
  idActa,
  services,
}: UpdloadFileParams & { services: UploadServices }) {
  const [state, snapshot] = useScreenState(() => new UpdloadFileState(idActa, services));
  // On the web, Escape leaves the screen as its arrow does.
  const navigation = useContext(NavigationContext);
  useEscapeKey(() => navigation?.goBack());
  const actions: UploadFileActions = {
    changeChapter: (entry) => state.startAction('pick', () => state.changeChapter(entry), entry),
    chooseImage: () => state.startAction('capture', () => state.chooseImage()),
    sendPhoto: () => state.startAction('send', () => state.sendPhoto()),
  };
  return <UploadFileView idActa={idActa} snapshot={snapshot} actions={actions} />;
}
