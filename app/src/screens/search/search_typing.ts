import { PLAYING_POSITIONS } from '../../config/profile_constants';
import { logger } from '../../helpers/logger';

export const SEARCH_PAUSE_MS = 300;

/** Long enough to search: more than two characters, or a playing position such as "GK" in any case. */
export function searchesWhileTyping(text: string): boolean {
  return text.length > 2 || (PLAYING_POSITIONS as readonly string[]).includes(text.toUpperCase());
}

export interface SearchTypingDeps {
  /** The field's text when the pause ends. */
  readText: () => string;
  /** Searches every kind with the text; throws when a search failed. */
  search: (text: string) => Promise<void>;
  delayMs?: number;
}

/**
 * Searching while typing: each change of the field restarts a short pause, and when it ends the
 * text is searched once, unless it is too short or is the text searched last.
 */
export class SearchTyping {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastSearched: string | null = null;
  private _searching: string | null = null;
  private _disposed = false;

  constructor(private readonly _deps: SearchTypingDeps) {}

  get lastSearched(): string | null {
    return this._lastSearched;
  }

  /** A change of the field (its text or its selection). */
  fieldChanged(): void {
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      const text = this._deps.readText();
      if (!searchesWhileTyping(text) || text === this._lastSearched || text === this._searching) return;
      void this.searchNow(text);
    }, this._deps.delayMs ?? SEARCH_PAUSE_MS);
  }

  /** Searches at once (a saved text, or searching again after a failure). */
  async searchNow(text: string): Promise<void> {
    this._searching = text;
    try {
      await this._deps.search(text);
      // The text searched, not the field's text now: one typed meanwhile still gets its search.
      if (!this._disposed) this._lastSearched = text;
    } catch (error) {
      // The results show the failure; the next pause with the same text searches again.
      logger.info(error instanceof Error ? error.message : String(error));
    } finally {
      if (this._searching === text) this._searching = null;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
