// A phone opens the app's links: "strivara://" ones and the product's web addresses, with the
// web build's paths.
import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderRoot } from '../../../test_support/render_root';
import { ScriptedAuthService } from '../../../test_support/scripted_auth_service';
import { buildAs } from '../../../test_support/build_flavor';
import { Flavor } from '../../flavors';
import { linking } from '../routes';

// The usage event is not part of the gate, and its client does not load under jest.
jest.mock('../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('links that open the app', () => {
  it.each([
    ['an app link', Flavor.DEV, 'strivara://register', 'register-screen'],
    ['the product web address', Flavor.PROD, 'https://strivara.app/register', 'register-screen'],
    ['another site with the same path', Flavor.PROD, 'https://elsewhere.example/register', 'login-screen'],
  ])('%s opens its screen (%s, %s)', async (_case, flavor, url, shown) => {
    buildAs(flavor);
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    renderRoot(new ScriptedAuthService(), linking);
    expect(await screen.findByTestId(shown)).toBeTruthy();
  });
});
