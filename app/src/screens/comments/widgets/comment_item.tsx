/*
 * Draws one comment row: the author's picture or an empty box, the name, the text, its age and a
 * connect button. The picture's address is fetched separately and kept in the row, so the text
 * does not wait for it. The row is memoized on its comment, while the button watches
 * ConnectionProvider by itself, so a change in connections need not redraw the rest of the row. A
 * failed picture is only logged; a failed request is told in a toast.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useRead, useWatch } from '../../../state/state_holders';
import type { Comment } from '../../../models/comment';
import { CONNECT_TOASTS, ConnectionProvider } from '../../../providers/connection_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { FileService } from '../../../services/file_service';
import { GENERIC_ERROR, UtilsService } from '../../../services/utils_service';
import { openProfile } from '../../discover/widgets/open_profile';
import { timeAgo } from '../relative_time';
import { logger } from '../../../helpers/logger';

/**
 * The empty box uses the same size, so the text does not shift when the picture arrives.
 */
const PICTURE = 32;
// Longer comments show their start and a "more" that unfolds the rest.
export const FOLD_AT = 280;

/**
 * A text of 280 characters is drawn whole; one of 281 is cut to its first 280, loses any space at
 * the cut and ends in an ellipsis. Unfolding goes one way and is held in this component, so a row
 * that is mounted again starts folded.
 */
function CommentText({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  if (open || text.length <= FOLD_AT) return <Text style={styles.text}>{text}</Text>;
  return (
    <Text style={styles.text}>
      {`${text.slice(0, FOLD_AT).trimEnd()}… `}
      <Text
        style={styles.more}
        accessibilityRole="button"
        accessibilityLabel="Show the whole comment"
        onPress={() => setOpen(true)}
      >
        more
      </Text>
    </Text>
  );
}

/** The address of a media key from the storage service, asked once per key. */
function useDownloadAddress(key: string | null): string | null {
  // The key is kept beside its address, so after a key change the previous picture is not returned
  // while the new address is on its way.
  const [address, setAddress] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (!key) return;
    // Cleared by the cleanup on unmount or key change, so a late answer is dropped. Without it, a
    // slow answer for key A arriving after B's would replace it, and the key comparison below
    // would then give null, leaving B without a picture.
    let live = true;
    // A null or empty address sets nothing and a failure is only logged. Both leave the empty box,
    // and neither is asked again while the key stays the same.
    FileService.downloadFile(key)
      .then((url) => live && url && setAddress({ key, url }))
      .catch((e: unknown) => logger.info(`COMMENT PICTURE ${key}: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [key]);
  return key && address?.key === key ? address.url : null;
}

/** One comment: the author's picture and name, the text, how long ago, and a connect button. */
export const CommentItem = memo(function CommentItem({ comment }: { comment: Comment }) {
  // Needed only when the picture is pressed, so the row reads the provider without watching it.
  const profileProvider = useRead(ProfileProvider);
  const author = comment.author;
  const picture = useDownloadAddress(author.profileImage);
  return (
    <View style={styles.row} testID="comment-item">
      <Pressable
        onPress={() => openProfile(profileProvider, author.id)}
        accessibilityRole="link"
        accessibilityLabel={`Open the profile of ${author.getUserName()}`}
      >
        {picture ? (
          <Image
            source={{ uri: picture }}
            accessibilityLabel={`Picture of ${author.getUserName()}`}
            style={styles.picture}
            contentFit="cover"
            cachePolicy="memory-disk"
          />
        ) : (
          <View style={styles.empty} />
        )}
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.name}>{author.getUserName()}</Text>
        <CommentText text={comment.comment ?? ''} />
        <Text style={styles.time}>{comment.postedAt ? timeAgo(comment.postedAt) : ''}</Text>
      </View>
      <ConnectButton userId={author.id} />
    </View>
  );
});

/**
 * A request to the comment's author, for someone else who is not connected; an author who asked
 * first is accepted instead. A request sent from here shows as sent for as long as the comments do.
 */
function ConnectButton({ userId }: { userId: string | null }) {
  const connections = useWatch(ConnectionProvider);
  // The hooks stand before the early returns below, because React needs the same hooks to run in
  // every render.
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const state = connections.connectionStateOf(userId);
  // Until the signed-in user is known, an own comment cannot be told from another's.
  if (!userId || state === 'unknown' || state === 'self') return null;
  // Tested before the local mark: once a request sent from here is accepted, sent is still true,
  // but the button must show "Connected".
  if (state === 'connected') {
    return <IconButton icon="account-check-outline" mode="outlined" disabled accessibilityLabel="Connected" />;
  }
  if (sent || state === 'requested') {
    return <IconButton icon="account-clock-outline" mode="outlined" disabled accessibilityLabel="Request sent" />;
  }
  // The button is disabled while the request runs. The finally block enables it again after a
  // failure too, so the user can retry.
  const connect = async () => {
    setSending(true);
    try {
      const outcome = await connections.requestConnection(userId);
      // Without an outcome there is no toast, and the button stays as it was.
      if (outcome) UtilsService.showToast(true, CONNECT_TOASTS[outcome]);
      // Only "sent" sets the local mark; after another outcome the button follows what
      // connectionStateOf returns.
      setSent(outcome === 'sent');
    } catch {
      UtilsService.showToast(false, GENERIC_ERROR);
    } finally {
      setSending(false);
    }
  };
  return (
    <IconButton
      icon="account-plus-outline"
      mode="outlined"
      disabled={sending}
      accessibilityLabel={state === 'invited' ? 'Accept connection request' : 'Connect'}
      onPress={connect}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  empty: { width: PICTURE, height: PICTURE },
  body: { flex: 1, marginLeft: 10, gap: 4 },
  name: { fontSize: 12, fontWeight: 'bold' },
  text: { fontSize: 12 },
  more: { fontSize: 12, fontWeight: 'bold' },
  time: { fontSize: 10 },
});
