// The yardstick of `npm run bundle-ratio`: an app with our navigation and none of our code, so that
// the ratio of the two bundles is what our code costs. npm run bundle-ratio bundles it together
// with every native module the app's package.json lists (bench/nativeModules.ts).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Button, Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>portal</Text>;
}

function Upload() {
  return (
    <>
      <Button title="camera" onPress={() => {}} />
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
