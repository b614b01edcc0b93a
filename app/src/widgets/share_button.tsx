import { IconButton } from 'react-native-paper';

import { GENERIC_ERROR, UtilsService } from '../services/utils_service';
import { logger } from '../helpers/logger';
import { shareWithNotice } from './share_with_notice';

/** Shares one text: the share sheet, or the clipboard with a toast where there is none. */
export function ShareButton({ text, label, color }: { text: string; label: string; color?: string }) {
  const share = async () => {
    try {
      await shareWithNotice(text);
    } catch (error) {
      logger.info(`SHARE: ${error instanceof Error ? error.message : String(error)}`);
      UtilsService.showToast(false, GENERIC_ERROR);
    }
  };
  return <IconButton icon="share-variant" iconColor={color} onPress={() => void share()} accessibilityLabel={label} />;
}
