import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import type { CameraDevice } from '../camera/cameraDevice';
import { CameraScreen } from '../camera/CameraScreen';

import { UpdloadFile, uploadFileHeaderOptions } from '../components/upload_file/UpdloadFile';
import type { UploadServices } from '../components/upload_file/uploadServices';
import { InAppWebViewPage } from '../portal/InAppWebViewPage';
import { oneLine } from '../portal/oneLine';
import type { DebugLog } from '../screen_state/DebugLog';
import { createCameraCapture } from './cameraCapture';
import type { RootStackParamList } from './rootStack';
import { MAX_UPLOAD_SCREENS, type UploadScreenPush, uploadScreenPush } from './uploadScreenPush';
import { webLinking } from './webLinking';

/** Everything the app takes from outside: the build's settings, the platform's services. */
export interface AppDependencies {
  serverBaseUrl: string;
  portalOrigin: string;
  newWebViewSecret: () => string;
  /** The upload screens' services but the camera, which is the app's own camera screen. */
  uploadServices: Omit<UploadServices, 'camera'>;
  cameraDevice: CameraDevice;
  log: DebugLog;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function notOpenedLine(push: Exclude<UploadScreenPush, 'push'>, idActa: string): string {
  const report = JSON.stringify(oneLine(idActa));
  return push === 'same report on top'
    ? `The upload screen of report ${report} is on top already: no second one opened`
    : `${MAX_UPLOAD_SCREENS} upload screens are open: none opened for report ${report}`;
}

/** The app's capture service: each photo pushes a camera screen onto the stack. */
function cameraOverTheStack() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const capture = createCameraCapture((requestId) => {
    if (!navigation.isReady()) {
      throw new Error('The navigation is not ready: the camera screen cannot open');
    }
    navigation.dispatch(StackActions.push('CameraScreen', { requestId }));
  });
  return { navigation, capture };
}

/**
 * The app: the portal screen at the bottom of the stack, upload screens pushed above it, and above
 * an upload screen the camera screen while it takes a photo. Each screen gets what it needs as
 * props, here.
 */
export function App({
  serverBaseUrl,
  portalOrigin,
  newWebViewSecret,
  uploadServices,
  cameraDevice,
  log,
}: AppDependencies) {
  const [{ navigation, capture }] = useState(cameraOverTheStack);
  const services = useMemo(
    () => ({ ...uploadServices, camera: capture.camera }),
    [uploadServices, capture],
  );
  return (
    <NavigationContainer ref={navigation} linking={webLinking}>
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
              openUploadScreen={(idActa) => {
                const push = uploadScreenPush(navigation.getState().routes, idActa);
                if (push === 'push') {
                  // push, not navigate: a message puts one more upload screen on top.
                  navigation.push('UpdloadFile', { idActa });
                } else {
                  log(notOpenedLine(push, idActa));
                }
              }}
            />
          )}
        </Stack.Screen>
        <Stack.Screen
          name="UpdloadFile"
          options={({ navigation }) => uploadFileHeaderOptions(() => navigation.goBack())}
        >
          {({ route }) => <UpdloadFile idActa={route.params.idActa} services={services} />}
        </Stack.Screen>
        <Stack.Screen
          name="CameraScreen"
          options={{ headerShown: false, title: 'Cámara' }}
          // However the screen goes (its arrow, the back key, a photo), its capture hears of it.
          listeners={({ route }) => ({
            beforeRemove: () => capture.left(route.params.requestId),
          })}
        >
          {({ navigation: stack, route }) => (
            <CameraScreen
              device={cameraDevice}
              onAnswer={(answer) => capture.answer(route.params.requestId, answer)}
              onTaking={() => capture.taking(route.params.requestId)}
              log={log}
              // This screen off the stack, not the top one: a console message may have pushed an
              // upload screen above it (a pop names its route only with the stack as target).
              leave={() =>
                stack.dispatch({
                  ...StackActions.pop(),
                  source: route.key,
                  target: stack.getState().key,
                })
              }
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
