/*
 * Feeds the shared runner's state into the pull gesture, so a pull calls start and the spinner
 * follows refreshing.
 */
import { RefreshControl } from 'react-native';

import { useRefreshRunner, type UseRefresh } from './pull_to_refresh';

// Phones: the platform's pull gesture.
export const useRefresh: UseRefresh = (run) => {
  const { refreshing, start } = useRefreshRunner(run);
  return {
    refreshing,
    refreshControl: <RefreshControl refreshing={refreshing} onRefresh={start} />,
    refreshButton: null,
  };
};
