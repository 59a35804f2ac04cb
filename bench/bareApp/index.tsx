// The yardstick of `npm run bundle-ratio`: an app with the same native modules and navigation as
// ours and none of our code, so that the ratio of the two bundles is what our code costs.
import { Picker } from '@react-native-picker/picker';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import { CameraView } from 'expo-camera';
import { Button, Text } from 'react-native';
import { WebView } from 'react-native-webview';

const Stack = createNativeStackNavigator();

function Home() {
  return <WebView source={{ uri: String(Constants.expoConfig?.extra?.settings?.serverBaseUrl) }} />;
}

function Upload() {
  return (
    <>
      <Picker selectedValue="a">
        <Picker.Item label="a" value="a" />
      </Picker>
      <Button
        title="camera"
        onPress={async () => {
          const photo = await new CameraView({}).takePictureAsync();
          const uri = photo.uri;
          const image = await ImageManipulator.manipulate(uri).renderAsync();
          await new File(uri).base64();
          void image;
        }}
      />
      <Text>upload</Text>
    </>
  );
}

function BareApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Upload" component={Upload} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(BareApp);
