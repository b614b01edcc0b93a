import NetInfo from '@react-native-community/netinfo';

import type { WatchNetwork } from './network_state_type';

// Phones: the system's network state. Reachability not yet known (null) counts as online: the
// next request tells.
export const watchNetwork: WatchNetwork = (changed) =>
  NetInfo.addEventListener((state) => changed(state.isConnected !== false && state.isInternetReachable !== false));
