import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  UpdloadFile,
  uploadFileHeaderOptions,
  type UpdloadFileParams,
} from '../components/upload_file/UpdloadFile';
import type { UploadServices } from '../components/upload_file/uploadServices';
import { InAppWebViewPage } from '../portal/InAppWebViewPage';
import type { DebugLog } from '../screen_state/DebugLog';
import { webLinking } from './webLinking';

/** The stack's screens and the parameters each is pushed with, checked at every push. */
export type RootStackParamList = {
  InAppWebViewPage: undefined;
  UpdloadFile: UpdloadFileParams;
};

/** Everything the app takes from outside: the build's settings, the platform's services. */
export interface AppDependencies {
  serverBaseUrl: string;
  portalOrigin: string;
  newWebViewSecret: () => string;
  uploadServices: UploadServices;
  log: DebugLog;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app: the portal screen at the bottom of the stack, upload screens pushed above it. Each
 * screen gets what it needs as props, here.
 */
export function App({
  serverBaseUrl,
  portalOrigin,
  newWebViewSecret,
  uploadServices,
  log,
}: AppDependencies) {
  return (
    <NavigationContainer linking={webLinking}>
      <Stack.Navigator initialRouteName="InAppWebViewPage">
        {/* The title is never shown; it names the screen (on the web, the page). */}
        <Stack.Screen
          name="InAppWebViewPage"
          options={{ headerShown: false, title: 'Fotos de actas' }}
        >
          {({ navigation }) => (
            <InAppWebViewPage
              serverBaseUrl={serverBaseUrl}
              portalOrigin={portalOrigin}
              newWebViewSecret={newWebViewSecret}
              log={log}
              // push, not navigate: every message puts one more upload screen on top.
              openUploadScreen={(idActa) => navigation.push('UpdloadFile', { idActa })}
            />
          )}
        </Stack.Screen>
        <Stack.Screen
          name="UpdloadFile"
          options={({ navigation }) => uploadFileHeaderOptions(() => navigation.goBack())}
        >
          {({ route }) => <UpdloadFile idActa={route.params.idActa} services={uploadServices} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
