import { registerPlugin } from '@capacitor/core';
import type { QuorbelNativePlugin } from './quorbel-native.types';

/** The app's own device module; in a browser its web implementation answers instead. */
export const QuorbelNative = registerPlugin<QuorbelNativePlugin>('QuorbelNative', {
  web: () => import('./quorbel-native-web').then((m) => new m.QuorbelNativeWeb()),
});
