import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './rootStack';

/**
 * On the web, the browser's history follows the stack, so that its Back leaves an upload screen
 * as the arrow does. The address stays the app's own for every screen: no address opens a screen
 * above the portal by itself (the console bridge is the only way in), and a reload, or a return
 * to a history entry whose screens are gone, lands on the portal. Elsewhere there is no linking
 * (undefined: Metro's build for Android leaves the web's options out).
 */
export const webLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: () => undefined,
        getPathFromState: () => window.location.pathname,
      }
    : undefined;
