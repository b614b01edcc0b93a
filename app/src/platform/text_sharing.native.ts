import { Share } from 'react-native';

import type { ShareOutcome, TextSharing } from './share_text';

// Phones: the system share sheet with the text alone (no subject).
class ShareSheet implements TextSharing {
  async share(text: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  }
}

export const textSharing: TextSharing = new ShareSheet();
