/**
 * The three platform components registered before start-up. Registering one means finding its
 * native module in this build and loading its JavaScript half, which throws when the native half
 * is missing; the app's registration step turns a failure into its log line.
 */
import type { PlatformComponent } from '../platform';
import { asyncStoragePackage, isNativeModuleLinked, webViewPackage } from './native-modules';

function nativeComponent(
  name: string,
  moduleNames: readonly string[],
  load: () => unknown = () => undefined,
): PlatformComponent {
  return {
    name,
    register() {
      if (!isNativeModuleLinked(...moduleNames)) {
        throw new Error(`its native module ${moduleNames.at(-1)} is not in this build`);
      }
      load();
    },
  };
}

export const PLATFORM_COMPONENTS: readonly PlatformComponent[] = Object.freeze([
  nativeComponent('react-native-webview', ['RNCWebViewModule'], webViewPackage),
  nativeComponent(
    '@react-native-async-storage/async-storage',
    ['PlatformLocalStorage', 'RNC_AsyncSQLiteDBStorage', 'RNCAsyncStorage'],
    asyncStoragePackage,
  ),
  nativeComponent('react-native Linking', ['IntentAndroid']),
]);
