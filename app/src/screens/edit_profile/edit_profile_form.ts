// What the edit-profile form shows for each role, and how "Done" writes it into the held records.
import { formatDay, parseDate } from '../../models/json';
import type { Profile } from '../../models/onboarding';
import type { UserModel } from '../../models/user';
import { heightRule } from '../onboarding/player_information_screen';

/** The fields that keep their value in the form until "Done". */
export interface EditFormValues {
  name: string;
  surname: string;
  contactNumber: string;
  dateOfBirth: string;
  gender: string | null;
  nationality: string;
  city: string;
  height: string;
  preferredFoot: string | null;
  playingLevel: string | null;
  playerClub: string;
  coachType: string | null;
  coachClub: string;
  agentType: string | null;
  bio: string;
}

export type EditSection = 'personal' | 'showContact' | 'player' | 'coach' | 'agent';

/** The blocks of rows the profile's role records call for, in order. */
export function editSections(profile: Profile): EditSection[] {
  const sections: EditSection[] = ['personal'];
  if (profile.player) sections.push('showContact', 'player');
  if (profile.coach) sections.push('coach');
  if (profile.agent) sections.push('agent');
  return sections;
}

export function formValuesOf(user: UserModel, profile: Profile): EditFormValues {
  const { player, coach, agent } = profile;
  return {
    name: user.name ?? '',
    surname: user.surname ?? '',
    contactNumber: profile.contactNumber ?? '',
    dateOfBirth: profile.dateOfBirth ? formatDay(profile.dateOfBirth) : '',
    gender: profile.gender,
    nationality: profile.nationality ?? '',
    city: profile.city ?? '',
    height: player?.height != null ? String(player.height) : '',
    preferredFoot: player?.preferredFoot ?? null,
    playingLevel: player?.playingLevel ?? null,
    playerClub: player?.currentClub ?? '',
    coachType: coach?.type ?? null,
    coachClub: coach?.currentClub ?? '',
    agentType: agent?.type ?? null,
    bio: agent?.bio ?? '',
  };
}

/** The messages that stop "Done": a height that is not a whole number is never sent. */
export function formErrors(values: EditFormValues, profile: Profile): { height?: string } {
  const height = profile.player ? heightRule(values.height.trim()) : null;
  return height ? { height } : {};
}

/** Writes the form into the user record, the profile and its role record, in place. */
export function saveForm(values: EditFormValues, user: UserModel, profile: Profile): void {
  user.name = values.name;
  user.surname = values.surname;
  profile.contactNumber = values.contactNumber;
  // The field always holds a picked or loaded day; an empty one keeps the stored date.
  profile.dateOfBirth = parseDate(values.dateOfBirth) ?? profile.dateOfBirth;
  profile.gender = values.gender;
  profile.nationality = values.nationality;
  profile.city = values.city;
  const { player, coach, agent } = profile;
  if (player) {
    const height = values.height.trim();
    player.height = height === '' ? null : parseInt(height, 10);
    player.preferredFoot = values.preferredFoot;
    player.playingLevel = values.playingLevel;
    player.currentClub = values.playerClub;
  }
  if (coach) {
    coach.type = values.coachType;
    coach.currentClub = values.coachClub;
  }
  if (agent) {
    agent.type = values.agentType;
    agent.bio = values.bio;
  }
}
