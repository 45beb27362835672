import { isIOS } from '../os';
import { getNativeModule, type NativeModuleName, type NativeModuleTypes } from './registry';

/**
 * The Android or the iOS module of a facade. Looked up at each call (a map
 * read), so a test that switches the platform reaches the other module.
 */
export function getPlatformNativeModule<A extends NativeModuleName, I extends NativeModuleName>(names: {
  android: A;
  ios: I;
}): NativeModuleTypes[A] | NativeModuleTypes[I] | undefined {
  return isIOS() ? getNativeModule(names.ios) : getNativeModule(names.android);
}
