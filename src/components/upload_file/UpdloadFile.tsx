import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { useScreenState } from '../../screen_state/useScreenState';
import { UpdloadFileState } from './UpdloadFileState';
import { UploadFileView, type UploadFileActions } from './UploadFileView';
import { uploadFileColors } from './uploadFileColors';
import type { UploadServices } from './uploadServices';

/**
 * Title bar of the upload screen: the title centred and a white back arrow. The arrow is our own
 * so that a screen reader calls it "Volver" (the stack's own is named after the screen below) and,
 * on the web, it is a button that goes back, not a link to the screen below's address.
 */
export function uploadFileHeaderOptions(goBack: () => void): NativeStackNavigationOptions {
  return {
    title: 'Subir archivo',
    headerTitleAlign: 'center',
    headerTintColor: uploadFileColors.onBar,
    headerStyle: { backgroundColor: uploadFileColors.bar },
    headerLeft: ({ tintColor }) => (
      <HeaderBackButton
        accessibilityLabel="Volver"
        tintColor={tintColor}
        onPress={goBack}
        style={styles.backButton}
      />
    ),
  };
}

const styles = StyleSheet.create({
  backButton: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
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
  const actions: UploadFileActions = {
    changeChapter: (entry) => state.startAction('pick', () => state.changeChapter(entry)),
    chooseImage: () => state.startAction('capture', () => state.chooseImage()),
    sendPhoto: () => state.startAction('send', () => state.sendPhoto()),
  };
  return <UploadFileView idActa={idActa} snapshot={snapshot} actions={actions} />;
}
