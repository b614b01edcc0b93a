import { AgentInput, CoachInput, PlayerInput, ProfileInput } from '../models/onboarding';
import type { CacheStorage } from '../platform/cache_storage';

export const DRAFT_KEY = 'strivara.onboardingDraft';

/** What onboarding's steps have collected so far. */
export interface OnboardingAnswers {
  profileInput: ProfileInput | null;
  playerInput: PlayerInput | null;
  coachInput: CoachInput | null;
  agentInput: AgentInput | null;
}

interface Kept {
  v: 1;
  owner: string;
  answers: Record<keyof OnboardingAnswers, object | null>;
}

// Back into the input classes: a kept copy is plain data, and a field it lacks keeps its default.
function revive<T extends object>(make: () => T, data: object | null | undefined): T | null {
  return data && typeof data === 'object' ? Object.assign(make(), data) : null;
}

/**
 * Onboarding's answers kept on the device until the profile exists, so a reload or a closed tab
 * in the middle of the flow loses nothing. One account's answers at a time.
 */
export class OnboardingDraft {
  constructor(private readonly _storage: CacheStorage) {}

  async keep(owner: string, answers: OnboardingAnswers): Promise<void> {
    const kept: Kept = { v: 1, owner, answers };
    await this._storage.write(DRAFT_KEY, JSON.stringify(kept));
  }

  /** The answers kept for `owner`; nothing when none are kept, they are another account's, or unreadable. */
  async read(owner: string): Promise<OnboardingAnswers | null> {
    let kept: Partial<Kept>;
    try {
      const text = await this._storage.read(DRAFT_KEY);
      if (!text) return null;
      kept = JSON.parse(text) as Partial<Kept>;
    } catch {
      return null;
    }
    if (kept.v !== 1 || kept.owner !== owner || !kept.answers) return null;
    const { answers } = kept;
    return {
      profileInput: revive(() => new ProfileInput(), answers.profileInput),
      playerInput: revive(() => new PlayerInput(), answers.playerInput),
      coachInput: revive(() => new CoachInput(), answers.coachInput),
      agentInput: revive(() => new AgentInput(), answers.agentInput),
    };
  }

  forget(): Promise<void> {
    return this._storage.remove(DRAFT_KEY);
  }
}
