// The post categories, the one-post-per-type lock and the length limit of each type.
import type { PostType } from '../../models/post';
import type { UserModel } from '../../models/user';
import { Images } from '../../widgets/assets';

type Counter = 'totalGoalPosts' | 'totalMiscPosts' | 'totalMatchPosts';

/** Left to right, by index: 0 goals, 1 miscellaneous, 2 match. */
export const POST_CATEGORIES = [
  { label: 'Goals & Passing', icon: Images.skill, type: 'goals', counter: 'totalGoalPosts' },
  { label: 'Miscellaneous', icon: Images.fitness, type: 'miscellaneous', counter: 'totalMiscPosts' },
  { label: 'Match', icon: Images.match, type: 'match', counter: 'totalMatchPosts' },
] as const satisfies readonly { label: string; icon: number; type: PostType; counter: Counter }[];

export const LOCKED_MESSAGE = 'Maximum post limit reached for this category. Delete other videos to upload more.';
export const NO_TYPE_MESSAGE = 'Please select a post type';
export const NO_VIDEO_MESSAGE = 'Please add a video';
export const UNKNOWN_LENGTH_MESSAGE = 'The length of this video cannot be read. Please choose another video.';

const LIMITS: Record<PostType, { seconds: number; start: string }> = {
  goals: { seconds: 120, start: 'Goal videos cannot be longer than ' },
  miscellaneous: { seconds: 150, start: 'Miscellaneous videos cannot be longer than ' },
  match: { seconds: 180, start: 'Match videos cannot be longer than ' },
};

/** A category is locked while the user has a post of its type. */
export function isLocked(user: UserModel | null, index: number): boolean {
  return (user?.[POST_CATEGORIES[index].counter] ?? 0) > 0;
}

/** The category of a post's type; a type that is none of the three counts as goals. */
export function categoryIndexOf(type: string | null): number {
  const index = POST_CATEGORIES.findIndex((c) => c.type === type);
  return index < 0 ? 0 : index;
}

/** The refusal for a video too long for the type (strictly over its limit), or null. */
export function durationError(type: PostType | null, durationMs: number): string | null {
  if (!type) return null;
  const { seconds, start } = LIMITS[type];
  return durationMs / 1000 > seconds ? `${start}${(seconds / 60).toFixed(1)} minutes` : null;
}
