import { textSharing } from '../platform/text_sharing';
import { UtilsService } from '../services/utils_service';

export const COPIED_MESSAGE = 'Copied to the clipboard';

/** Shares a text; where it was copied instead (a browser without a share sheet), says so. */
export async function shareWithNotice(text: string): Promise<void> {
  if ((await textSharing.share(text)) === 'copied') UtilsService.showToast(true, COPIED_MESSAGE);
}
