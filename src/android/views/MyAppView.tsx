/**
 * The root of the app's views: built once from MyApp, the update gate around the home screen,
 * the dialogs the prompt opens, and the navigation area painted in the system-bar colour.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { runGate } from '../../host-rules/build-scheduler';
import { CustomAlertDialog } from '../../behaviour/customdialog';
import type { MyApp } from '../../behaviour/main';
import { toViewColour } from '../adapters/system-bars';
import { DialogStack } from './dialog-stack';
import { HomePageView } from './HomePageView';
import type { HostServices } from './host-services';
import { CustomAlertDialogView, DialogFrame } from './UpdatePrompt';

/**
 * The strip comes after the home page in the root's column, so its height, the bottom inset, is
 * taken from the home page. That page's own safe area leaves out the bottom edge.
 */
function NavigationArea({ services }: { readonly services: HostServices }) {
  const insets = useSafeAreaInsets();
  const colour = useSyncExternalStore(
    services.navigationArea.subscribe,
    services.navigationArea.current,
  );
  // Without a colour there is no strip, and the home page reaches down to the window's bottom
  // edge.
  if (colour === undefined) return null;
  return (
    <View
      testID="navigation-area"
      style={{ height: insets.bottom, backgroundColor: toViewColour(colour) }}
    />
  );
}

function AppContent({ app, services }: { readonly app: MyApp; readonly services: HostServices }) {
  // The lazy initialiser runs on mount, not on each render. When a dialog opens and this component
  // renders again, `homePage` is still the same object, so the memoised home page is not redrawn.
  const [config] = useState(() => app.build());
  const [dialogs] = useState(() => new DialogStack<CustomAlertDialog>());
  // The gate opens its dialogs on this stack, and what `runGate` returns serves as the effect's
  // cleanup. Both dependencies come from state that is never set, so a re-render does not start
  // the gate again.
  useEffect(
    () => runGate(config.home.gate, { navigator: dialogs }, (run) => setTimeout(run, 0)),
    [config, dialogs],
  );
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot);
  const { fontFamily } = config.theme;
  return (
    <View style={styles.root}>
      <HomePageView homePage={config.home.homePage} services={services} />
      <NavigationArea services={services} />
      {open.map((request, index) => (
        <DialogFrame
          // Dialogs only ever open on top and close from the top: the index names each one.
          key={index}
          barrierDismissible={request.barrierDismissible}
          onClose={() => dialogs.pop()}
        >
          {request.content instanceof CustomAlertDialog ? (
            <CustomAlertDialogView dialog={request.content} fontFamily={fontFamily} />
          ) : null}
        </DialogFrame>
      ))}
    </View>
  );
}

/**
 * The provider has to sit above `AppContent`, because `useSafeAreaInsets` in the navigation area
 * reads from it.
 */
export function MyAppView(props: { readonly app: MyApp; readonly services: HostServices }) {
  const { lifecycle } = props.services;
  // Nothing happens on mount; the returned function ends the subscriptions on unmount.
  useEffect(() => () => lifecycle.endAll(), [lifecycle]);
  return (
    <SafeAreaProvider>
      <AppContent {...props} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
