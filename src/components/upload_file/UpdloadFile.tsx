import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { startChain } from '../../screen/startChain';
import { useScreenState } from '../../screen/useScreenState';
import { UpdloadFileState } from './UpdloadFileState';
import { UploadFileView, type UploadFileActions } from './UploadFileView';
import { uploadFileColors } from './uploadFileColors';
import { useUploadServices } from './uploadServices';

/** Title bar of the upload screen: the title centred and a white back arrow. */
export const uploadFileHeaderOptions: NativeStackNavigationOptions = {
  title: 'Subir archivo',
  headerTitleAlign: 'center',
  headerTintColor: uploadFileColors.onBar,
  headerStyle: { backgroundColor: uploadFileColors.bar },
};

/** The upload screen for one report. */
export function UpdloadFile({ idActa }: { idActa: string }) {
  const services = useUploadServices();
  const [state, snapshot] = useScreenState(() => new UpdloadFileState(idActa, services));
  const actions: UploadFileActions = {
    changeChapter: (entry) => startChain(services.log, () => state.changeChapter(entry)),
    chooseImage: () => startChain(services.log, () => state.chooseImage()),
    sendPhoto: () => startChain(services.log, () => state.sendPhoto()),
  };
  return <UploadFileView idActa={idActa} snapshot={snapshot} actions={actions} />;
}
