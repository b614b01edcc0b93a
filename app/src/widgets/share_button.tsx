import { IconButton } from 'react-native-paper';

import { textSharing } from '../platform/text_sharing';
import { GENERIC_ERROR, UtilsService } from '../services/utils_service';
import { logger } from '../helpers/logger';

/** Shares one text: the share sheet, or the clipboard with a toast where there is none. */
export function ShareButton({ text, label, color }: { text: string; label: string; color?: string }) {
  const share = async () => {
    try {
      await textSharing.share(text);
    } catch (error) {
      logger.info(`SHARE: ${error instanceof Error ? error.message : String(error)}`);
      UtilsService.showToast(false, GENERIC_ERROR);
    }
  };
  return <IconButton icon="share-variant" iconColor={color} onPress={() => void share()} accessibilityLabel={label} />;
}
