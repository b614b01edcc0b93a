import type { Post } from '../../models/post';
import type { PostProvider } from '../../providers/post_provider';

/** A post the holder already has: in the discover feed, the latest updates or the user's own. */
export function heldPost(provider: PostProvider, postId: string): Post | null {
  const lists = [
    provider.posts,
    provider.recentPosts,
    provider.userGoalPosts,
    provider.userMatchPosts,
    provider.userMiscPosts,
  ];
  for (const list of lists) {
    const post = list.find((p) => p.id === postId);
    if (post) return post;
  }
  return null;
}
