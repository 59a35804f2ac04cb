import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text } from 'react-native';

// SKELETON: the upload screen's layout is filled in by the upload-screen work.

/** Title bar of the upload screen. */
export const updloadFileHeaderOptions: NativeStackNavigationOptions = {
  title: 'Subir archivo',
  headerTitleAlign: 'center',
  headerTintColor: '#FFFFFF',
  headerStyle: { backgroundColor: '#4F5D73' },
};

/** The upload screen for one report. */
export function UpdloadFile({ idActa }: { idActa: string }) {
  return <Text>{idActa}</Text>;
}
