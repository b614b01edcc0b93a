/*
 * Draws a post as a card and connects its controls to the app: the author opens a profile, the
 * comments button a comments screen, and the menu reports the post. Profile and comments are
 * requested without waiting and the route is pushed at once; a report is awaited, since its toast
 * tells the outcome. The card is memoised on the post object, so a parent rendering again with the
 * same object does not redraw it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text, useTheme } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import { useRead } from '../../../state/state_holders';
import type { Post } from '../../../models/post';
import { PostProvider } from '../../../providers/post_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { UtilsService } from '../../../services/utils_service';
import { Avatar } from '../../../widgets/avatar';
import { openProfile } from './open_profile';
import { compactViews } from './view_count';
import { VideoPlayerWidget } from './video_player_widget';
import { logger } from '../../../helpers/logger';

/**
 * Builds a catch handler that logs the failure under the given label; a thrown value that is not
 * an Error is turned into a string.
 */
function quiet(what: string) {
  return (e: unknown) => logger.info(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/** The card of one post: author, "Report" menu, inline player, title, views and comments. */
export const PostItem = memo(function PostItem({ post }: { post: Post }) {
  const postProvider = useRead(PostProvider);
  const profileProvider = useRead(ProfileProvider);
  const theme = useTheme();
  const author = post.author;
  // A missing part becomes an empty string, so the word null never shows up in the name or its
  // accessibility label.
  const authorName = `${author.name ?? ''} ${author.surname ?? ''}`;

  const report = async () => {
    try {
      // Success is announced only after the provider's promise resolves; a rejection ends in the
      // catch, so the menu may call this without awaiting it.
      await postProvider.reportPost(post);
      UtilsService.showToast(true, 'Post reported');
    } catch {
      UtilsService.showToast(false, 'Failed to report post, please try again.');
    }
  };

  const openComments = () => {
    // Without an id there is nothing to load comments by; the player is left out for such a post
    // as well.
    if (!post.id) return;
    postProvider.getPostComments(post.id).catch(quiet('GET POST COMMENTS'));
    pushRoute(PushedRoutes.comments, { postId: post.id });
  };

  // The player is keyed by the post id, so a card given another post mounts a new player instead
  // of carrying over the old one's state.
  return (
    <View style={styles.card} testID={`post-${post.id}`}>
      <View style={styles.header}>
        <Pressable
          style={styles.author}
          onPress={() => openProfile(profileProvider, author.id)}
          accessibilityRole="link"
          accessibilityLabel={`Open the profile of ${authorName}`}
        >
          <Avatar imageKey={author.profileImage} />
          <Text style={styles.name} numberOfLines={1}>
            {authorName}
          </Text>
        </Pressable>
        <PostMenu onReport={report} />
      </View>
      {post.id ? <VideoPlayerWidget key={post.id} post={post} /> : null}
      <View style={styles.footer}>
        <View style={styles.titleColumn}>
          <Text style={styles.title}>{post.title ?? ''}</Text>
          <Text style={[styles.views, { color: theme.colors.onSurfaceVariant }]}>{compactViews(post.totalViews)}</Text>
        </View>
        <Pressable
          style={styles.commentsButton}
          onPress={openComments}
          accessibilityRole="button"
          accessibilityLabel="Comments"
        >
          <MaterialCommunityIcons name="chat-outline" size={24} color={theme.colors.onSurface} />
          <Text style={[styles.commentsLabel, { color: theme.colors.onSurface }]}>Comments</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The card's menu. Paper's menu moves the focus to its anchor whenever it hides, mount included,
 * and a focused button scrolls the list to it: so the menu exists only while it is open.
 */
function PostMenu({ onReport }: { onReport: () => void }) {
  const [open, setOpen] = useState(false);
  // The same element is the whole output while closed and the anchor of the menu while open.
  const button = <IconButton icon="dots-vertical" size={18} accessibilityLabel="Menu" onPress={() => setOpen(true)} />;
  if (!open) return button;
  // Visible is constant here: closing sets open to false, which unmounts the menu.
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={button}>
      <Menu.Item
        title="Report"
        style={styles.menuItem}
        onPress={() => {
          // Closed first, so the menu does not stay up while the report is still running.
          setOpen(false);
          onReport();
        }}
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', marginBottom: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 16,
    paddingBottom: 16,
    paddingRight: 8,
  },
  author: { flexDirection: 'row', alignItems: 'center', flex: 1, gap: 10 },
  name: { fontWeight: 'bold', flexShrink: 1 },
  menuItem: { height: 48 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 16,
    paddingBottom: 16,
    paddingRight: 8,
  },
  titleColumn: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold' },
  views: { fontSize: 12, marginTop: 2 },
  commentsButton: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingVertical: 6 },
  commentsLabel: { fontSize: 16 },
});
