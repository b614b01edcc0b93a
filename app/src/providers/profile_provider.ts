import { ChangeNotifier } from '../helpers/change_notifier';
import { type OnboardingAnswers, OnboardingDraft } from '../helpers/onboarding_draft';
import { sameSignIn, userSession } from '../helpers/user_session';
import {
  type AgentInput,
  type BlockedUser,
  type CoachInput,
  type FullFootBallStats,
  type MiniFootBallStats,
  type PlayerInput,
  type Profile,
  type ProfileInput,
  type StatsInput,
  type UserProfile,
} from '../models/onboarding';
import type { UserModel } from '../models/user';
import type { CacheStorage } from '../platform/cache_storage';
import { cacheStore } from '../platform/cache_store';
import { AuthService } from '../services/auth_service';
import { ProfileService } from '../services/profile_service';
import { logger } from '../helpers/logger';

export interface ProfileProviderDeps {
  profileService?: ProfileService;
  authService?: AuthService;
  /** Where onboarding's answers wait on the device until the profile exists. */
  draftStorage?: CacheStorage;
}

/** An onboarding step whose answers are neither held nor kept on the device (it must be filled again). */
export type MissingStep = 'PersonalInfo' | 'PlayerInformation' | 'CoachInformation' | 'AgentInformation';

export class OnboardingStepMissing extends Error {
  constructor(readonly step: MissingStep) {
    super(`Onboarding has not collected the answers of ${step}`);
    this.name = 'OnboardingStepMissing';
  }
}

const ROLE_STEP = {
  player: ['playerInput', 'PlayerInformation'],
  coach: ['coachInput', 'CoachInformation'],
  agent: ['agentInput', 'AgentInformation'],
} as const;

/** Keeps the own profile, the profile being viewed, onboarding's inputs and the blocked-users list. */
export class ProfileProvider extends ChangeNotifier {
  private readonly _service: ProfileService;
  private readonly _authService: AuthService;
  private readonly _draft: OnboardingDraft;

  profile: Profile | null = null;
  selectedProfile: UserProfile | null = null;
  selectedUser: UserModel | null = null;

  // Filled by the onboarding screens; assigning them notifies nobody.
  profileInput: ProfileInput | null = null;
  playerInput: PlayerInput | null = null;
  coachInput: CoachInput | null = null;
  agentInput: AgentInput | null = null;
  miniStats: StatsInput | null = null;
  fullStats: StatsInput | null = null;

  blockedUsers: BlockedUser[] = [];
  isLoadingUserProfile = false;
  isLoadingBlockedUsers = false;
  private _isLoading = false;
  /**
   * Number of the newest viewed-profile load. A load remembers its own number and may write only
   * while the two still match.
   */
  private _userProfileRequest = 0;
  private readonly _stopClearing: () => void;

  constructor(deps: ProfileProviderDeps = {}) {
    super();
    this._service = deps.profileService ?? new ProfileService();
    this._authService = deps.authService ?? new AuthService();
    this._draft = new OnboardingDraft(deps.draftStorage ?? cacheStore);
    this._stopClearing = userSession.onEnd(() => this.clearUserData());
  }

  /** Forgets the signed-in user's profile, the profile viewed, onboarding's inputs and blocked users. */
  clearUserData(): void {
    this._userProfileRequest += 1;
    this.profile = null;
    this.selectedProfile = null;
    this.selectedUser = null;
    this.profileInput = null;
    this.playerInput = null;
    this.coachInput = null;
    this.agentInput = null;
    this.miniStats = null;
    this.fullStats = null;
    this.blockedUsers = [];
    this.isLoadingUserProfile = false;
    this._forgetDraft();
    this.notifyListeners();
  }

  /** Holds one step's answers and keeps all answers so far on the device (assigning notifies nobody). */
  async keepOnboardingStep<K extends keyof OnboardingAnswers>(key: K, value: OnboardingAnswers[K]): Promise<void> {
    (this as OnboardingAnswers)[key] = value;
    try {
      // After a reload the earlier steps' answers are only on the device: they are kept too.
      await this.restoreOnboardingDraft();
      const owner = await this._authService.getUserId();
      await this._draft.keep(owner, {
        profileInput: this.profileInput,
        playerInput: this.playerInput,
        coachInput: this.coachInput,
        agentInput: this.agentInput,
      });
    } catch (error) {
      // The answers are still held; only a reload would lose them.
      logger.warn(`ONBOARDING DRAFT NOT KEPT: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Fills every answer not held from the copy kept on the device for the signed-in user. */
  async restoreOnboardingDraft(): Promise<void> {
    const owner = await this._authService.getUserId();
    const kept = await this._draft.read(owner);
    if (!kept) return;
    this.profileInput ??= kept.profileInput;
    this.playerInput ??= kept.playerInput;
    this.coachInput ??= kept.coachInput;
    this.agentInput ??= kept.agentInput;
  }

  private _forgetDraft(): void {
    this._draft.forget().catch(() => {});
  }

  override dispose(): void {
    this._stopClearing();
    super.dispose();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  async createProfile(): Promise<void> {
    this.isLoading = true;
    try {
      if (!this.profileInput || !this._roleAnswers()) await this.restoreOnboardingDraft();
      const input = this.profileInput;
      if (!input) throw new OnboardingStepMissing('PersonalInfo');
      const roleAnswers = this._roleAnswers();
      if (!roleAnswers) throw new OnboardingStepMissing(ROLE_STEP[input.roleEnum as keyof typeof ROLE_STEP][1]);
      input.userId = await this._authService.getUserId();
      if (input.roleEnum === 'coach') input.coach = this.coachInput;
      if (input.roleEnum === 'player' && this.playerInput) {
        this.playerInput.miniStats = this.miniStats;
        this.playerInput.fullStats = this.fullStats;
        input.player = this.playerInput;
      }
      if (input.roleEnum === 'agent') input.agent = this.agentInput;
      await this._service.createProfile(input);
      this._forgetDraft();
    } finally {
      this.isLoading = false;
    }
  }

  // The role step's answers, once held; true for a role without one.
  private _roleAnswers(): boolean {
    const role = this.profileInput?.roleEnum;
    if (role !== 'player' && role !== 'coach' && role !== 'agent') return this.profileInput !== null;
    return this[ROLE_STEP[role][0]] !== null;
  }

  async getProfile(): Promise<void> {
    // Taken before the first await, so that a sign-out during either request is noticed.
    const current = sameSignIn();
    const userId = await this._authService.getUserId();
    const profile = await this._service.getProfile(userId);
    if (!current()) return;
    this.profile = profile;
    this.notifyListeners();
  }

  /**
   * Loads the profile to view. When loads overlap, the latest request wins: an earlier one that
   * ends later writes nothing, reports nothing and leaves the loading flag to the latest.
   */
  async getUserProfile(userId: string): Promise<void> {
    const request = ++this._userProfileRequest;
    const isLatest = () => request === this._userProfileRequest;
    this.selectedUser = null;
    this.selectedProfile = null;
    this.isLoadingUserProfile = true;
    this.notifyListeners();
    try {
      const viewerId = await this._authService.getUserId();
      const user = await this._authService.getUserDetails(userId);
      if (!isLatest()) return;
      this.selectedUser = user;
      const profile = await this._service.getUserProfile(userId, viewerId);
      if (!isLatest()) return;
      this.selectedProfile = profile;
    } catch (error) {
      if (!isLatest()) return;
      logger.info(`GET USER PROFILE: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    } finally {
      if (isLatest()) {
        this.isLoadingUserProfile = false;
        this.notifyListeners();
      }
    }
  }

  async updateProfile(user: UserModel, profile: Profile): Promise<void> {
    this.isLoading = true;
    logger.debug(`UPDATE PROFILE: ${profile.userId}`);
    try {
      if (profile.player) await this._service.updatePlayer(profile.player);
      if (profile.coach) await this._service.updateCoach(profile.coach);
      if (profile.agent) await this._service.updateAgent(profile.agent);
      await this._service.updateProfile(profile);
      await this._service.updateUser(user);
      await this.getProfile();
    } finally {
      this.isLoading = false;
    }
  }

  async updatePlayerStats(fullStats: FullFootBallStats, miniStats: MiniFootBallStats): Promise<void> {
    this.isLoading = true;
    try {
      await this._service.updatePlayerStats(fullStats, miniStats);
      await this.getProfile();
    } finally {
      this.isLoading = false;
    }
  }

  async getBlockedUsers(userId: string): Promise<void> {
    // Not notified: the blocked-users screen calls this before its first frame.
    this.isLoadingBlockedUsers = true;
    const current = sameSignIn();
    try {
      const blocked = await this._service.getBlockedUsers(userId);
      if (current()) this.blockedUsers = blocked;
    } finally {
      this.isLoadingBlockedUsers = false;
      this.notifyListeners();
    }
  }

  async blockUser(blockerId: string, userId: string): Promise<void> {
    await this._service.blockUser(blockerId, userId);
    // Reached only once the service call succeeded. It tells the onBlocked subscribers, such as
    // PostProvider, which drops that author's posts; blockedUsers is not changed here.
    userSession.blocked(userId);
  }

  /**
   * Leaves blockedUsers as it was; getBlockedUsers has to run again for the list to show the
   * removal.
   */
  removeBlockedUser(blockerId: string, blockedId: string): Promise<void> {
    return this._service.removeBlockedUser(blockerId, blockedId);
  }
}
