/*
 * Mounts the app's providers around its navigation tree and picks what may show before the fonts
 * are loaded. The colour scheme selects one theme, which feeds Paper, the navigation container and
 * the screen headers alike. State holders wrap everything, since the route guards below read the
 * auth state from them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { F } from '../flavors';
import { push } from '../platform/push';
import { OfflineBanner } from '../widgets/offline_banner';
import { PaperIcon } from '../widgets/paper_icon';
import { toastConfig } from '../widgets/toast_widget';
import { UpdateOffer } from '../widgets/update_offer';
import { HOLDERS } from './holders';
import { navigationRef, onNavigationReady } from '../navigation/navigation';
import { RootStack, linking } from './routes';
import { StateHolders, type HolderEntry } from '../state/state_holders';
import { useAppFonts } from '../theme/fonts';
import { darkTheme, headerOptions, lightTheme, navigationTheme } from '../theme/theme';
import { logger } from '../helpers/logger';

/**
 * Kept outside the component so that every render passes the same object.
 */
const PAPER_SETTINGS = { icon: PaperIcon };

/** The root view: state holders, theme, routes and the toast host. */
export function App({ holders = HOLDERS }: { holders?: readonly HolderEntry[] }) {
  // Any value other than 'dark', including null when the system states no preference, gives the
  // light theme.
  const theme = useColorScheme() === 'dark' ? darkTheme : lightTheme;
  // While this is false no route is mounted, so onNavigationReady cannot run yet either.
  const fontsReady = useAppFonts();

  useEffect(() => {
    // Requested on every build of the root view, not awaited.
    push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }).catch((e: unknown) => {
      // A rejection ends here as a log line; one that is not an Error is logged as its string
      // form.
      logger.warn(`PUSH PRESENTATION FAILED: ${e instanceof Error ? e.message : String(e)}`);
    });
  });

  // The update offer and the toast host sit outside the font check, so they are mounted from the
  // first render.
  return (
    <StateHolders entries={holders}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <StatusBar style="auto" />
          {fontsReady ? <OfflineBanner /> : null}
          {fontsReady ? (
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onReady={onNavigationReady}
              theme={navigationTheme(theme)}
              documentTitle={{ formatter: () => F.title }}
            >
              <RootStack screenOptions={headerOptions(theme)} />
            </NavigationContainer>
          ) : null}
          <UpdateOffer />
          <Toast config={toastConfig} />
        </PaperProvider>
      </SafeAreaProvider>
    </StateHolders>
  );
}
