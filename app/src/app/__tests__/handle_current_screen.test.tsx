import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '../../providers/auth_provider';
import { ScriptedAuthService, withProfile } from '../../providers/testing/scripted_auth_service';
import { TabsProvider } from '../../providers/tabs_provider';
import { RootStack, navigationRef } from '../routes';
import { StateHolders, holder } from '../state_holders';

// The usage event is not part of the gate, and its client does not load under jest.
jest.mock('../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));

// Firebase push cannot exist under jest: a device without a token stands in behind the same interface.
jest.mock('../../platform/push', () => ({
  push: {
    init: async () => {},
    setForegroundPresentationOptions: async () => {},
    requestPermission: async () => {},
    getToken: async () => null,
    subscribeToTopic: async () => {},
    onNotificationOpened: () => () => {},
    onMessage: () => () => {},
    clearBadge: async () => {},
  },
}));

function renderGate(service: ScriptedAuthService) {
  const entries = [
    holder(AuthProvider, () => new AuthProvider({ authService: service, cloudConfigured: () => false }), {
      eager: true,
    }),
    holder(TabsProvider, () => new TabsProvider()),
  ];
  return render(
    <StateHolders entries={entries}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <RootStack />
        </NavigationContainer>
      </PaperProvider>
    </StateHolders>,
  );
}

describe('auth gate', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the waiting screen, then the login screen when nobody is signed in', async () => {
    const service = new ScriptedAuthService();
    let answer!: () => void;
    const pending = new Promise<void>((resolve) => (answer = resolve));
    const check = service.currentSession.bind(service);
    service.currentSession = async () => {
      await pending;
      return check();
    };
    renderGate(service);
    expect(screen.getByTestId('placeholder-screen')).toBeTruthy();
    answer();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    const states = log.mock.calls.map((c) => c[0]).filter((line) => String(line).startsWith('AUTH STATE: '));
    expect(states[0]).toBe('AUTH STATE: AuthState.waiting');
    expect(states.at(-1)).toBe('AUTH STATE: AuthState.loggedOut');
  });

  it('offers the login screen when the check cannot reach the server at start', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: withProfile.id };
    service.record = new TypeError('Network request failed');
    renderGate(service);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('goes straight to the tab shell, on the home tab, for a stored sign-in with a profile', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: withProfile.id };
    renderGate(service);
    expect(await screen.findByTestId('tab-Home')).toBeTruthy();
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });
});
