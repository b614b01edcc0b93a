/** How a shared text left the device: through the share sheet, or copied where there is none. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The share sheet for one text (on web `navigator.share`, else the clipboard with a toast). */
export interface TextSharing {
  share(text: string): Promise<ShareOutcome>;
}
