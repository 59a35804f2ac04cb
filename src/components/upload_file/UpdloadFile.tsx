import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { useScreenState } from '../../screen_state/useScreenState';
import { UpdloadFileState } from './UpdloadFileState';
import { UploadFileView, type UploadFileActions } from './UploadFileView';
import { uploadFileColors } from './uploadFileColors';
import type { UploadServices } from './uploadServices';

/** Title bar of the upload screen: the title centred and a white back arrow. */
export const uploadFileHeaderOptions: NativeStackNavigationOptions = {
  title: 'Subir archivo',
  headerTitleAlign: 'center',
  headerTintColor: uploadFileColors.onBar,
  headerStyle: { backgroundColor: uploadFileColors.bar },
};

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
    changeChapter: (entry) => state.startChain(() => state.changeChapter(entry)),
    chooseImage: () => state.startChain(() => state.chooseImage()),
    sendPhoto: () => state.startChain(() => state.sendPhoto()),
  };
  return <UploadFileView idActa={idActa} snapshot={snapshot} actions={actions} />;
}
