import type { FullFootBallStats, MiniFootBallStats } from '../../models/onboarding';

/** The three numbers of each statistics set, in the order the screens list them. */
export const STAT_KINDS = [
  ['Games', 'games'],
  ['Goals', 'goals'],
  ['Assists', 'assists'],
] as const;

export type StatKey = (typeof STAT_KINDS)[number][1];

/** The two sets, with the test-id prefix of their rows. */
export function statSets(stats: { fullStats: FullFootBallStats; miniStats: MiniFootBallStats }) {
  return [
    { heading: '11 A Side', group: 'full', record: stats.fullStats },
    { heading: 'Mini Football', group: 'mini', record: stats.miniStats },
  ] as const;
}
