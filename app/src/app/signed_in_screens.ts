// The screens of the signed-in area (and onboarding), in one file of the web build. They share
// most of their widgets and libraries, and a module that two lazily loaded files share goes into
// a file loaded at start; in one file they share nothing with another.
export { TabsBase } from '../screens/tabs_base/tabs_base';
export { OnboardingFlow } from '../screens/onboarding/onboarding_flow';
export { NewsDetailsScreen } from '../screens/news_details/news_details_screen';
export { EventDetailsScreen } from '../screens/event_details/event_details_screen';
export { CommentsScreen } from '../screens/comments/comments_screen';
export { DiscoverVideoScreen } from '../screens/discover_video/discover_video';
export { BlockedUsersScreen } from '../screens/blocked_users/blocked_users_screen';
export { EditProfileScreen } from '../screens/edit_profile/edit_profile_screen';
export { ConnectionsScreen } from '../screens/connections/connections_screen';
export { PlayerInformationScreen } from '../screens/profile/player_information_screen';
export { ProfileViewScreen } from '../screens/profile/profile_view_screen';
export { StatisticsScreen } from '../screens/statistics/statistics_screen';
export { StatisticsViewScreen } from '../screens/statistics/statistics_view_screen';
export { CreatePostScreen } from '../screens/posts/create_post_screen';
export { ManagePostScreen } from '../screens/posts/manage_post_screen';
export { SearchScreen } from '../screens/search/search_screen';
