/*
 * Shows the shared runner's state as one element that callers place themselves, with
 * refreshControl left undefined.
 */
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { useRefreshRunner, type UseRefresh } from './pull_to_refresh';

// Browsers: react-native-web's RefreshControl is a plain view, so the list gets a visible button.
export const useRefresh: UseRefresh = (run, options = {}) => {
  const { refreshing, start } = useRefreshRunner(run);
  const label = options.label ?? 'Refresh';
  // The spinner takes the button's place during a run, so there is nothing to press twice.
  const refreshButton = refreshing ? (
    <ActivityIndicator
      size={20}
      color={options.color}
      style={{ margin: 14 }}
      accessibilityLabel={`${label}: loading`}
    />
  ) : (
    <IconButton icon="refresh" size={24} iconColor={options.color} onPress={start} accessibilityLabel={label} />
  );
  return { refreshing, refreshControl: undefined, refreshButton };
};
