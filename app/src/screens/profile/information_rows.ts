// The labelled lines of the read-only information views. A value of null shows as "N/A".
import { dayText } from '../../helpers/date_text';
import type { Agent, Coach, UserProfile } from '../../models/onboarding';

export type InformationRow = { heading: string } | { label: string; value: string | null };

export const NOT_AVAILABLE = 'N/A';

/** The text an information line shows: the value, or "N/A" when it is missing or empty. */
export function shownValue(value: string | null | undefined): string {
  return value ? value : NOT_AVAILABLE;
}

function day(date: Date | null): string | null {
  return date ? dayText(date) : null;
}

/** The number to call, only when the player lets it be shown and has one. */
export function callableNumber(profile: Pick<UserProfile, 'showContact' | 'contactNumber'>): string | null {
  return profile.showContact && profile.contactNumber ? profile.contactNumber : null;
}

export function playerInformationRows(profile: UserProfile): InformationRow[] {
  const player = profile.player;
  return [
    { heading: 'Personal information' },
    { label: 'Contact Number:', value: profile.showContact ? profile.contactNumber : null },
    { label: 'Birthday:', value: day(profile.dateOfBirth) },
    { label: 'Gender:', value: profile.gender },
    { label: 'Nationality:', value: profile.nationality },
    { label: 'City:', value: profile.city },
    { heading: 'Football information' },
    { label: 'Primary position:', value: player?.primaryPosition ?? null },
    { label: 'Secondary position:', value: player?.secondaryPosition ?? null },
    { label: 'Preferred foot:', value: player?.preferredFoot ?? null },
    { label: 'Height:', value: player?.height != null ? `${player.height} cm` : null },
    { label: 'Playing level:', value: player?.playingLevel ?? null },
    { label: 'Current club:', value: player?.currentClub ?? null },
  ];
}

export function coachInformationRows(coach: Coach): InformationRow[] {
  return [
    { label: 'Coaching type:', value: coach.type },
    { label: 'Starting date:', value: day(coach.startingDate) },
    { label: 'Current club:', value: coach.currentClub },
  ];
}

export function agentInformationRows(agent: Agent): InformationRow[] {
  return [
    { label: 'Agent type:', value: agent.type },
    { label: 'Starting date:', value: day(agent.startingDate) },
    { label: 'Bio:', value: agent.bio },
  ];
}
