// Which posts each video section of a profile lists.
import type { UserProfile } from '../../models/onboarding';
import type { Post } from '../../models/post';

export interface VideoSection {
  title: string;
  posts: readonly Post[];
}

interface OwnPosts {
  userMatchPosts: readonly Post[];
  userGoalPosts: readonly Post[];
  userMiscPosts: readonly Post[];
}

/** The own profile lists every own post, whatever its status or visibility. */
export function ownProfileSections(posts: OwnPosts): VideoSection[] {
  return [
    { title: 'Match highlights', posts: posts.userMatchPosts },
    { title: 'Goals & Passing', posts: posts.userGoalPosts },
    { title: 'Miscellaneous', posts: posts.userMiscPosts },
  ];
}

/** Another user's profile: the server sends only uploaded posts shown on the profile. */
export function viewedProfileSections(profile: UserProfile): VideoSection[] {
  return [
    { title: 'Match highlights', posts: profile.matchPosts },
    { title: 'Goals & Passing', posts: profile.goalPosts },
    { title: 'Miscellaneous', posts: profile.miscPosts },
  ];
}
