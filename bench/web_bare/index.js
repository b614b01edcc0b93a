// The yardstick for the web benchmark: one screen with the navigation and material libraries the
// app uses, and nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

/**
 * On the web the testID becomes data-testid="bare-screen", the selector bench/web.ts watches for
 * to take the time of the first drawing. If the two differ, a cold start waits 30 seconds and then
 * fails.
 */
function HomeScreen() {
  return (
    <View style={styles.screen} testID="bare-screen">
      <Text variant="headlineMedium">Welcome</Text>
      <TextInput mode="outlined" label="Email" />
      <Button mode="contained" icon="login">
        Sign in
      </Button>
    </View>
  );
}

/**
 * The providers sit outside the navigator so that the screen's Paper components find their theme
 * and the navigation finds the safe-area insets.
 */
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, gap: 16, padding: 24, justifyContent: 'center' },
});

registerRootComponent(App);
