/**
 * The Expo entry. The root component is registered first, as React Native asks for it as soon
 * as the bundle has run; then the platform components are registered, each guarded, and `main`
 * starts the app.
 */
import { registerRootComponent } from 'expo';
import { main } from './src/behaviour/main';
import { registerPlatformComponents } from './src/behaviour/registration';
import { createAndroidHost } from './src/android/host';
import { PLATFORM_COMPONENTS } from './src/android/registration';

const host = createAndroidHost();
registerRootComponent(host.Root);
registerPlatformComponents(PLATFORM_COMPONENTS, host.platform.log);
main(host.platform, host.settings, (app) => host.runApp(app)).catch((error: unknown) =>
  host.platform.errors.report(error),
);
