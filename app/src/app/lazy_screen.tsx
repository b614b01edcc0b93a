import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { GENERIC_ERROR } from '../services/utils_service';
import { logger } from '../helpers/logger';

export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

/**
 * A screen whose code is loaded the first time it is shown (a separate file of the web build), so
 * the first screen does not wait for it. It waits on the waiting screen; a failed load (offline,
 * say) says so and can be tried again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen || failed) return;
      let live = true;
      preload().then(
        (screen) => live && setScreen(() => screen),
        (e: unknown) => {
          logger.warn(`SCREEN LOAD FAILED: ${e instanceof Error ? e.message : String(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, failed]);

    if (Screen) return <Screen {...props} />;
    if (!failed) return <PlaceholderScreen />;
    return (
      <View style={styles.failed} testID="screen-load-failed">
        <Text style={styles.message}>{GENERIC_ERROR}</Text>
        <Button mode="contained" onPress={() => setFailed(false)}>
          Try again
        </Button>
      </View>
    );
  }
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center' },
});
