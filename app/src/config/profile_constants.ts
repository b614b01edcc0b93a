// Position codes offered by the position pickers, in the order they are listed.
export const PLAYING_POSITIONS = [
  'ST',
  'LW',
  'RW',
  'CF',
  'CAM',
  'CM',
  'LM',
  'RM',
  'CDM',
  'CB',
  'LB',
  'LWB',
  'RB',
  'RWB',
  'GK',
] as const;

// Values the profile forms offer; the stored value is the text shown.
export const GENDERS = ['Male', 'Female'] as const;
export const PREFERRED_FEET = ['Left', 'Right', 'Both'] as const;
// Highest first, the one order of every list of levels.
export const PLAYING_LEVELS = ['Professional', 'Semi-Pro', 'Amateur', 'Casual'] as const;
export const COACHING_POSITIONS = ['Head Coach', 'Defence', 'Attack', 'Skills', 'Conditioning'] as const;
export const AGENT_TYPES = ['Professional', 'Head Scout'] as const;

// Role as written when a profile is created, and as the server's role title reads it back.
export type RoleEnum = 'player' | 'coach' | 'agent';
export const ROLE_TITLES = { player: 'Player', coach: 'Coach', agent: 'Agent' } as const;
