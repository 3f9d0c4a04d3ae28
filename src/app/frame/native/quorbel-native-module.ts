/**
 * Loaded on demand by screens that need the device module without pulling in the
 * whole device seam (Home's paste button). Same registered object as everywhere else.
 */
export { QuorbelNative } from './quorbel-native';
export type { QuorbelNativePlugin } from './quorbel-native.types';
