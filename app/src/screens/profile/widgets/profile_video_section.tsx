/*
 * Shows a user's posts as a titled row of cards that scrolls sideways. The section sizes the cards
 * and decides what an empty list shows; each card works out from the signed-in user whether a tap
 * manages the post or plays it, and starts loading the comments when their button is pressed.
 * Thumbnails come from media keys, with a plain fill where there is none.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import { useRead } from '../../../state/state_holders';
import { mediaAddress } from '../../../helpers/media';
import type { Post } from '../../../models/post';
import { AuthProvider } from '../../../providers/auth_provider';
import { PostProvider } from '../../../providers/post_provider';
import { timeAgo } from '../../comments/relative_time';
import { useContentWidth } from '../../../helpers/screen_width';
import { logger } from '../../../helpers/logger';

/** "2 hours ago": the age of a post in words. */
export function postAge(createdAt: Date | null, now = new Date()): string {
  // An unknown date gives an empty string, so the card keeps its age line but shows nothing there.
  // The default for now is evaluated on each call; passing a fixed date makes the result
  // repeatable.
  return createdAt ? timeAgo(createdAt, now) : '';
}

/** An empty section of the own profile. */
export function NoPostPlaceholder() {
  return (
    <View style={styles.placeholder}>
      <Text variant="titleMedium" style={styles.centered}>
        No posts added yet
      </Text>
      <Text style={styles.centered}>Upload a new post to view content</Text>
    </View>
  );
}

/** A post's thumbnail covering its card. */
export function ProfilePostImage({ imageKey, title }: { imageKey: string | null; title: string }) {
  // A null or empty key never reaches mediaAddress; the grey fill takes the picture's place under
  // the caption.
  if (!imageKey) return <View style={[StyleSheet.absoluteFill, styles.noThumbnail]} />;
  // A failed load is only logged. No state changes, so the card's own dark background stays
  // visible behind the title.
  return (
    <Image
      source={{ uri: mediaAddress(imageKey) }}
      contentFit="cover"
      cachePolicy="memory-disk"
      style={StyleSheet.absoluteFill}
      accessibilityLabel={`Thumbnail of ${title}`}
      onError={(e) => logger.info(`THUMBNAIL LOAD FAILED ${imageKey}: ${e.error}`)}
    />
  );
}

/** One post as a card: the thumbnail, its title and age, and a comments button. */
export function ProfilePostItem({ post, width }: { post: Post; width: number }) {
  const auth = useRead(AuthProvider);
  const posts = useRead(PostProvider);
  const title = post.title ?? '';
  // A post without an author id counts as someone else's; without the null test it would match a
  // user whose id is null as well. With author "a1" and user "a1" the tap manages the post; signed
  // out, the right side is undefined and the tap plays it.
  const ownPost = post.author.id !== null && post.author.id === auth.user?.id;
  const open = () => {
    // Both destinations find the post by its id, so a post without one ignores the tap.
    if (!post.id) return;
    if (ownPost) pushRoute(PushedRoutes.managePost, { postId: post.id });
    else pushRoute(PushedRoutes.discoverVideo, { postId: post.id });
  };
  const openComments = async () => {
    if (!post.id) return;
    // Started before the navigation and not awaited, so the comments screen opens at once while
    // the load runs. The empty catch keeps a failed load from becoming an unhandled rejection.
    posts.getPostComments(post.id).catch(() => {});
    pushRoute(PushedRoutes.comments, { postId: post.id });
  };
  // Worked out while rendering, so the words stay as they are until the card is drawn again.
  const age = postAge(post.createdAt);
  // The comments button sits beside the card's own button, not inside it.
  return (
    <View style={[styles.card, { width }]} testID="profile-post-item">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={open}
        accessibilityRole="button"
        accessibilityHint={ownPost ? 'Opens the post to manage it' : 'Plays the video'}
      >
        <ProfilePostImage imageKey={post.thumbnail} title={title} />
        <View style={[StyleSheet.absoluteFill, styles.shade]}>
          <View style={styles.caption}>
            <Text style={styles.title} numberOfLines={3}>
              {title}
            </Text>
            <Text style={styles.age}>{age}</Text>
          </View>
          <View style={styles.comments} />
        </View>
      </Pressable>
      <IconButton
        icon={({ size, color }) => <MaterialCommunityIcons name="comment-outline" size={size} color={color} />}
        iconColor="#FFFFFF"
        size={22}
        style={[styles.comments, styles.commentsCorner]}
        onPress={openComments}
        accessibilityLabel={`Comments on ${title}`}
      />
    </View>
  );
}

interface SectionProps {
  /**
   * Used three times: as the heading, as the accessibility label and in the test id, so changing
   * the wording changes the id too.
   */
  title: string;
  posts: readonly Post[];
  /** Shows "No posts added yet" for an empty list (own profile); otherwise only the title. */
  showPlaceholder: boolean;
  /** Changes when a listed post was edited in place, so its card is drawn again. */
  revision?: number;
}

/** A titled, horizontally scrolling row of post cards. */
export function ProfileVideoSection({ title, posts, showPlaceholder, revision }: SectionProps) {
  // The row needs a set height because its cards are 100 % tall: a window 800 high gives a row of
  // 200. Width is taken separately: a content width of 400 gives cards of 340, and after the 16
  // padding and 12 gap about 32 of the next card shows, a hint that the row scrolls.
  const { height } = useWindowDimensions();
  // Cards take the content column's width, not the window's: a desktop keeps them in the column.
  const cardWidth = useContentWidth() * 0.85;
  // The heading stays even when the list is empty. Posts without an id fall back to their index as
  // key, which is stable only while the order is unchanged.
  return (
    <View accessibilityLabel={title} testID={`section-${title}`}>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {posts.length > 0 ? (
        <FlatList
          horizontal
          data={posts}
          extraData={revision}
          keyExtractor={(post, index) => post.id ?? String(index)}
          renderItem={({ item }) => <ProfilePostItem post={item} width={cardWidth} />}
          style={{ height: height * 0.25 }}
          contentContainerStyle={styles.row}
          showsHorizontalScrollIndicator={false}
          initialNumToRender={2}
          windowSize={3}
        />
      ) : showPlaceholder ? (
        <NoPostPlaceholder />
      ) : null}
    </View>
  );
}

/**
 * The comments style is used twice: on an empty view that reserves 40 by 40 in the caption row, so
 * the title wraps before reaching the button, and on the button itself. The corner offsets of 12
 * equal the shade's padding, which lines the two up; change them together.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '700', paddingHorizontal: 16, marginBottom: 8 },
  row: { paddingHorizontal: 16 },
  card: { height: '100%', borderRadius: 12, overflow: 'hidden', marginRight: 12, backgroundColor: '#222' },
  noThumbnail: { backgroundColor: '#333' },
  shade: { backgroundColor: 'rgba(0,0,0,0.45)', flexDirection: 'row', alignItems: 'flex-end', padding: 12 },
  caption: { flex: 1, gap: 2 },
  title: { color: '#FFFFFF', fontWeight: '700' },
  age: { color: '#FFFFFF', fontSize: 12 },
  comments: { width: 40, height: 40, margin: 0 },
  commentsCorner: { position: 'absolute', right: 12, bottom: 12 },
  placeholder: { alignItems: 'center', paddingVertical: 24, gap: 4 },
  centered: { textAlign: 'center' },
});
