import type { ShareOutcome, TextSharing } from './share_text';

// Browsers: the Web Share sheet where there is one (phones), else the clipboard (desktops).
class BrowserSharing implements TextSharing {
  async share(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet; anything else falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    if (!navigator.clipboard?.writeText) throw new Error('This browser can neither share nor copy');
    await navigator.clipboard.writeText(text);
    // The caller tells the user that the text was copied.
    return 'copied';
  }
}

export const textSharing: TextSharing = new BrowserSharing();
