import { OpenSans_400Regular, OpenSans_500Medium, OpenSans_700Bold } from '@expo-google-fonts/open-sans';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { F } from '../flavors';
import { push } from '../platform/push';
import { PaperIcon } from '../widgets/paper_icon';
import { toastConfig } from '../widgets/toast_widget';
import { HOLDERS } from './holders';
import { navigationRef, onNavigationReady } from './navigation';
import { RootStack, linking } from './routes';
import { StateHolders, type HolderEntry } from './state_holders';
import { darkTheme, headerOptions, lightTheme, navigationTheme } from '../theme/theme';

const FONTS = {
  OpenSans: OpenSans_400Regular,
  'OpenSans-Medium': OpenSans_500Medium,
  'OpenSans-Bold': OpenSans_700Bold,
};

const PAPER_SETTINGS = { icon: PaperIcon };

/** The root view: state holders, theme, routes and the toast host. */
export function App({ holders = HOLDERS }: { holders?: readonly HolderEntry[] }) {
  const theme = useColorScheme() === 'dark' ? darkTheme : lightTheme;
  const [fontsLoaded, fontError] = useFonts(FONTS);

  useEffect(() => {
    // Requested on every build of the root view, not awaited.
    push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }).catch((e: unknown) => {
      console.log(`PUSH PRESENTATION FAILED: ${e instanceof Error ? e.message : String(e)}`);
    });
  });

  useEffect(() => {
    if (fontError) console.log(`FONT LOAD FAILED: ${fontError.message}`);
  }, [fontError]);

  return (
    <StateHolders entries={holders}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
            <StatusBar style="auto" />
            {/* A missing font falls back to the system one rather than blocking the app. */}
            {fontsLoaded || fontError ? (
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
            <Toast config={toastConfig} />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </StateHolders>
  );
}
