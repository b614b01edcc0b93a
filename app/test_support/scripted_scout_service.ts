// Test support: a scout service whose players each test sets; `calls` lists each request.
import type { ScoutFilters } from '../src/models/scout_filters';
import type { PlayerResult, PlayerSearchResult } from '../src/models/search';
import { ScoutService } from '../src/services/scout_service';

export class ScriptedScoutService extends ScoutService {
  /** Every player the filters find; pages are cut from it. */
  players: PlayerResult[] = [];
  calls: { text: string; filters: ScoutFilters; offset: number }[] = [];
  failNext: Error | null = null;

  override async searchPlayers(
    _userId: string,
    text: string,
    filters: ScoutFilters,
    offset: number,
  ): Promise<PlayerSearchResult> {
    this.calls.push({ text, filters, offset });
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    return { players: this.players.slice(offset, offset + 10), count: this.players.length };
  }
}
