/*
 * Tests the leave warning in a real native stack, since the hook has to hold back an actual
 * navigation move. A small screen exposes the hook's state as text and its actions as buttons, and
 * the tests tell which screen is showing by the buttons they find.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { useLeaveWarning } from '../leave_warning';

/**
 * Starts with work in progress; "done" ends it, which switches the warning off while the screen
 * stays open.
 */
function Busy() {
  const [active, setActive] = useState(true);
  const leaving = useLeaveWarning(active);
  const navigation = useNavigation();
  return (
    <>
      {leaving.asking ? <Text>asking</Text> : null}
      <Button title="back" onPress={() => navigation.goBack()} />
      <Button title="stay" onPress={leaving.stay} />
      <Button title="leave" onPress={leaving.leave} />
      <Button title="done" onPress={() => setActive(false)} />
    </>
  );
}

function Start() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return <Button title="open" onPress={() => navigation.navigate('busy')} />;
}

const Stack = createNativeStackNavigator();

/**
 * Opens the busy screen from the start screen, because `goBack` needs a screen underneath to
 * return to.
 */
function mount() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="start" component={Start} />
        <Stack.Screen name="busy" component={Busy} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByText('open'));
}

describe('useLeaveWarning', () => {
  it('holds the move back while active: "stay" keeps the screen, "leave" goes on with it', async () => {
    mount();
    await act(async () => fireEvent.press(screen.getByText('back')));
    expect(screen.getByText('asking')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('stay')));
    expect(screen.queryByText('asking')).toBeNull();
    // This button belongs to the busy screen, so finding it proves that the move was dropped.
    expect(screen.getByText('back')).toBeTruthy();
    // A second attempt must ask again: "stay" answers one move and does not disarm the warning.
    await act(async () => fireEvent.press(screen.getByText('back')));
    await act(async () => fireEvent.press(screen.getByText('leave')));
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('back')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('lets the screen go without asking once the work is done', async () => {
    mount();
    await act(async () => fireEvent.press(screen.getByText('done')));
    await act(async () => fireEvent.press(screen.getByText('back')));
    expect(screen.queryByText('asking')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });
});
