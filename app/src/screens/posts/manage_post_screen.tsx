/*
 * Shows one of the user's own posts for editing or removal. The outer component looks the post up
 * by id in the provider's three lists and loads them when it is not there; the inner form works on
 * the object it found. That object is shared with the lists, so type and visibility changes are
 * written into it at once and announced to listeners, while the title waits in local state until
 * "Update Post". Only the update and remove buttons send a change to the service.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { goBack, pushRoute, PushedRoutes, type RootParams } from '../../navigation/navigation';
import { useRead, useWatch } from '../../state/state_holders';
import { mediaAddress } from '../../helpers/media';
import type { Post } from '../../models/post';
import { AuthProvider } from '../../providers/auth_provider';
import { PostProvider } from '../../providers/post_provider';
import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import { LoadingOrFailed } from '../../widgets/loading_or_failed';
import { POST_CATEGORIES, categoryIndexOf } from './post_rules';
import { CategoryRow } from './widgets/category_row';
import { PostActionButton, ShowOnProfileRow, TitleField } from './widgets/post_form_parts';
import { logger } from '../../helpers/logger';

export const UPDATE_FAILED = 'Failed to update post, please try again';
export const REMOVE_FAILED = 'Failed to remove post, please try again';

type Props = { route: { params: RootParams[typeof PushedRoutes.managePost] } };

/**
 * Returns the object the lists hold, not a copy; the form's edits depend on that. Null when none
 * of the three lists has the id.
 */
function ownPost(posts: PostProvider, postId: string): Post | null {
  const all = [...posts.userGoalPosts, ...posts.userMiscPosts, ...posts.userMatchPosts];
  return all.find((post) => post.id === postId) ?? null;
}

/** One of the signed-in user's posts: its type, title and visibility, the video, removal. */
export function ManagePostScreen({ route }: Props) {
  const posts = useWatch(PostProvider);
  const { postId } = route.params;
  const post = ownPost(posts, postId);
  // Read only while the post is not found: once the lookup succeeds the form is shown whatever the
  // state says.
  const [state, setState] = useState<'loading' | 'failed' | 'loaded'>(post ? 'loaded' : 'loading');

  // Opened by its address: the own posts are not loaded yet.
  useEffect(() => {
    // A retry sets the state back to 'loading', which runs this effect again and starts a new
    // fetch.
    if (state !== 'loading') return;
    // Cleared on unmount or when the effect runs again, so a late answer from an older fetch
    // cannot change the state.
    let current = true;
    posts
      .getUserPosts()
      .then(() => current && setState('loaded'))
      .catch(() => current && setState('failed'));
    return () => {
      current = false;
    };
  }, [posts, state]);

  // After a successful load this means the id is not one of the user's posts, so the message is
  // final and no retry is offered; after a failed load there is one.
  if (!post) {
    return (
      <LoadingOrFailed
        loading={state === 'loading'}
        message={state === 'failed' ? GENERIC_ERROR : 'This post is not among your posts.'}
        onRetry={state === 'failed' ? () => setState('loading') : undefined}
      />
    );
  }
  // The key gives another post a new form; without it, selected and title would keep the values of
  // the previous post, since they are read only on mount.
  return <ManagePostForm key={post.id} post={post} />;
}

function ManagePostForm({ post }: { post: Post }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const posts = useWatch(PostProvider);
  const auth = useRead(AuthProvider);
  // A type that is none of the three shows as index 0, goals, but the post keeps its old type
  // until a tap or an update writes the new one.
  const [selected, setSelected] = useState(() => categoryIndexOf(post.type));
  const [title, setTitle] = useState(post.title ?? '');

  // The post is the one the lists hold: a change shows on the profile at once.
  const edit = (change: Partial<Post>) => {
    // Changed in place so the lists see it; since the reference stays the same, notifyListeners is
    // what tells the watching screens. Nothing is sent from here.
    Object.assign(post, change);
    posts.notifyListeners();
  };

  const update = async () => {
    Keyboard.dismiss();
    // Must come before updatePost, which is handed this same object. It brings in the typed title
    // and writes the type again, so a post of an unknown type is saved as goals even if no
    // category was tapped.
    edit({ title, type: POST_CATEGORIES[selected].type });
    try {
      await posts.updatePost(post);
      UtilsService.showToast(true, 'Successfully updated post');
    } catch (error) {
      logger.info(error instanceof Error ? error.message : String(error));
      UtilsService.showToast(false, UPDATE_FAILED);
    }
  };

  const remove = async () => {
    Keyboard.dismiss();
    try {
      // The steps after this run only if the removal succeeded; a rejection goes to the catch,
      // which keeps the screen open for another try.
      await posts.removePost(post);
      // Frees the type on the create screen; the lists and the feed drop the post.
      auth.getUserDetails().catch(() => undefined);
      posts.getUserPosts().catch(() => undefined);
      void posts.getPosts(0);
      UtilsService.showToast(true, 'Successfully removed post');
      // Last, and without waiting for the reloads started above, so a slow refresh does not keep a
      // removed post on screen.
      goBack();
    } catch (error) {
      logger.info(error instanceof Error ? error.message : String(error));
      UtilsService.showToast(false, REMOVE_FAILED);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="manage-post-screen">
      <CategoryRow
        selected={selected}
        isLocked={() => false}
        onPress={(index) => {
          // selected moves the highlight in the row, and edit writes the type to the post; both
          // are needed, since selected is not derived from the post after mount.
          setSelected(index);
          edit({ type: POST_CATEGORIES[index].type });
        }}
      />
      <TitleField value={title} onChangeText={setTitle} />
      <Pressable
        onPress={() => post.id && pushRoute(PushedRoutes.discoverVideo, { postId: post.id })}
        accessibilityRole="button"
        accessibilityLabel={`Play ${post.title || 'the video'}`}
        testID="manage-post-thumbnail"
        style={[styles.thumbnail, { height: height * 0.3, borderColor: theme.colors.onSurface }]}
      >
        {post.thumbnail ? (
          <Image
            source={{ uri: mediaAddress(post.thumbnail) }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessibilityLabel="Post thumbnail"
          />
        ) : null}
      </Pressable>
      <ShowOnProfileRow checked={post.showOnProfile} onToggle={() => edit({ showOnProfile: !post.showOnProfile })} />
      <PostActionButton
        label="Update Post"
        busy={posts.isUploading}
        onPress={() => void update()}
        testID="update-post"
      />
      <PostActionButton
        label="Remove Post"
        busy={posts.isRemoving}
        outlined
        onPress={() => void remove()}
        testID="remove-post"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  thumbnail: { width: '100%', borderWidth: 1, borderRadius: 12, overflow: 'hidden', marginBottom: 4 },
});
