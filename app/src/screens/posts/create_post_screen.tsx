/*
 * Collects a type, a title, a video and a visibility choice, then uploads them as one post. The
 * type and the video go straight into a PostUploadItem kept in a ref, while title and visibility
 * stay in state and are copied in when the button is pressed. The provider reports the upload's
 * progress, which drives the progress bar, the disabled buttons and the warning about leaving. An
 * upload can outlast the screen, so code after an await checks whether the screen is still there
 * before it sets state or navigates.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text, useTheme } from 'react-native-paper';

import { goBack } from '../../navigation/navigation';
import { useRead, useWatch } from '../../state/state_holders';
import { PostUploadItem } from '../../models/post';
import { AuthProvider } from '../../providers/auth_provider';
import { PostProvider } from '../../providers/post_provider';
import { UtilsService } from '../../services/utils_service';
import { Brand } from '../../theme/colors';
import { useLeaveWarning } from './leave_warning';
import {
  LOCKED_MESSAGE,
  NO_TYPE_MESSAGE,
  NO_VIDEO_MESSAGE,
  POST_CATEGORIES,
  durationError,
  isLocked,
} from './post_rules';
import { addVideo } from './add_video';
import { CategoryRow } from './widgets/category_row';
import { PostActionButton, ShowOnProfileRow, TitleField } from './widgets/post_form_parts';
import { logger } from '../../helpers/logger';

export const CREATE_FAILED = 'Failed to create post, please try again';

/** A new highlight video: its type, title, the video and its thumbnail, then the upload. */
export function CreatePostScreen() {
  const theme = useTheme();
  const auth = useWatch(AuthProvider);
  const posts = useWatch(PostProvider);
  const signIn = useRead(AuthProvider);
  // Filled as the user goes; handed to the upload pipeline by "Create Post".
  const itemRef = useRef<PostUploadItem | null>(null);
  // Makes the item on first use and returns the same one afterwards, so type and video can be
  // added in either order. Being in a ref, its changes cause no render; selected and thumbnailUri
  // hold what the screen has to show.
  const upload = () => (itemRef.current ??= new PostUploadItem());
  const [selected, setSelected] = useState<number | null>(null);
  const [title, setTitle] = useState('');
  const [showOnProfile, setShowOnProfile] = useState(true);
  const [thumbnailUri, setThumbnailUri] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  // The warning is active only while an upload runs; at other times leaving goes ahead unasked and
  // unsaved input is dropped.
  const leaving = useLeaveWarning(posts.isUploading);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const choose = (index: number) => {
    // The lock comes from the user's counters: a goals counter of 1 locks index 0. With no user
    // loaded the counter reads as 0, so nothing is locked.
    if (isLocked(auth.user, index)) {
      UtilsService.showToast(false, LOCKED_MESSAGE);
      return;
    }
    // Stored in the item as well as in selected, because addVideo and the length check in create
    // read the type from there.
    upload().typeEnum = POST_CATEGORIES[index].type;
    setSelected(index);
  };

  const pickVideo = async () => {
    setReading(true);
    try {
      // The type is still null if no category was tapped yet; the video is then accepted at
      // whatever length was read, and create applies the limit later.
      const added = await addVideo(upload().typeEnum);
      // Cancelled or refused: the item is left alone, so a video added earlier stays in place with
      // its thumbnail.
      if (!added) return;
      // File, thumbnail and length are replaced together, so the length that create checks belongs
      // to the file that is uploaded.
      Object.assign(upload(), { sourceFile: added.video, thumbnailFile: added.thumbnail, duration: added.durationMs });
      if (mounted.current) setThumbnailUri(added.thumbnail.uri);
    } finally {
      // In finally, so the early return for a cancelled pick also clears the "Reading the video…"
      // strip and enables the box again.
      if (mounted.current) setReading(false);
    }
  };

  const create = async () => {
    Keyboard.dismiss();
    // The checks stop at the first problem, so one press shows one toast: type first, then video,
    // then length.
    if (selected === null) {
      UtilsService.showToast(false, NO_TYPE_MESSAGE);
      return;
    }
    const item = upload();
    // The length is compared with null rather than tested for truth, so a length of 0 counts as
    // known.
    if (!item.sourceFile || item.duration === null) {
      UtilsService.showToast(false, NO_VIDEO_MESSAGE);
      return;
    }
    // The type may have changed since the video was added.
    const tooLong = durationError(item.typeEnum, item.duration);
    // Example: a 140 s video is accepted under miscellaneous (limit 150 s), then the user taps
    // goals (limit 120 s); 140 > 120, so it is refused here before any upload starts.
    if (tooLong) {
      UtilsService.showToast(false, tooLong);
      return;
    }
    // Copied at the press, so typing after it does not reach this item. An empty title is
    // accepted.
    item.title = title;
    item.showOnProfile = showOnProfile;
    try {
      // Resolves when the upload has succeeded. On a rejection the item stays in the ref with its
      // type and video, so the user can press the button again without picking anew.
      await posts.createPost(item);
      UtilsService.showToast(true, 'Successfully created post');
      // The new post locks its type, and the own profile lists it.
      signIn.getUserDetails().catch(() => undefined);
      // Neither refresh is awaited, and their errors are swallowed: the post already exists, so a
      // failed reload must not turn the result into a failure or delay closing.
      posts.getUserPosts().catch(() => undefined);
      // If the user already left during the upload, goBack would close whatever screen they are on
      // now. leaveNow marks the screen as left before moving, because the leave listener may still
      // be attached at this point and would hold the move back.
      if (mounted.current && !leaving.hasLeft()) leaving.leaveNow(goBack);
    } catch (error) {
      logger.info(error instanceof Error ? error.message : String(error));
      UtilsService.showToast(false, CREATE_FAILED);
    }
  };

  // uploadProgress is a fraction, so 0.456 is shown as 46%; the bar below takes the fraction
  // itself.
  const percent = Math.round(posts.uploadProgress * 100);
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="create-post-screen">
      <CategoryRow selected={selected} isLocked={(index) => isLocked(auth.user, index)} onPress={choose} />
      <TitleField value={title} onChangeText={setTitle} />
      <Pressable
        onPress={() => void pickVideo()}
        disabled={reading || posts.isUploading}
        accessibilityRole="button"
        accessibilityLabel={thumbnailUri ? 'Change video' : 'Add video'}
        testID="add-video"
        style={[styles.videoBox, { borderColor: theme.colors.onSurface }]}
      >
        {thumbnailUri ? (
          <Image
            source={{ uri: thumbnailUri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel="Thumbnail of the added video"
            testID="video-thumbnail"
          />
        ) : (
          <View style={styles.addVideo}>
            <MaterialCommunityIcons
              name="video-outline"
              size={48}
              color={theme.colors.onSurface}
              style={styles.faded}
            />
            <Text style={{ color: theme.colors.onSurface }}>Add video</Text>
          </View>
        )}
        {reading ? (
          <View style={styles.reading}>
            <Text style={styles.readingText}>Reading the video…</Text>
          </View>
        ) : null}
      </Pressable>
      <ShowOnProfileRow checked={showOnProfile} onToggle={() => setShowOnProfile((v) => !v)} />
      <PostActionButton
        label="Create Post"
        busy={posts.isUploading}
        disabled={posts.isUploading}
        onPress={() => void create()}
        testID="create-post"
      />
      {posts.isUploading ? (
        <View style={styles.progress} accessibilityLiveRegion="polite" testID="upload-progress">
          <ProgressBar progress={posts.uploadProgress} color={Brand.amber} accessibilityLabel="Upload progress" />
          <Text style={{ color: theme.colors.onSurface }}>{`Uploading video… ${percent}%`}</Text>
        </View>
      ) : null}
      <Portal>
        <Dialog visible={leaving.asking} onDismiss={leaving.stay} testID="leave-while-uploading">
          <Dialog.Title>Your video is still uploading</Dialog.Title>
          <Dialog.Content>
            <Text>
              If you leave, the upload carries on in the background, but closing the app or the page stops it.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={leaving.stay} textColor={theme.colors.secondary} testID="stay-on-upload">
              Stay
            </Button>
            <Button onPress={leaving.leave} textColor={theme.colors.secondary} testID="leave-upload">
              Leave
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  videoBox: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addVideo: { alignItems: 'center', gap: 4 },
  faded: { opacity: 0.6 },
  reading: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
  },
  readingText: { color: '#FFFFFF' },
  progress: { marginTop: 12, gap: 6 },
});
