import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PushedRoutes, RootParams } from '../../navigation/navigation';
import { useRead, useWatch } from '../../state/state_holders';
import { type Comment, isCommentText } from '../../models/comment';
import { TEXT_BOUNDS } from '../../models/text_bounds';
import { ConnectionProvider } from '../../providers/connection_provider';
import { PostProvider } from '../../providers/post_provider';
import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import { LengthCounter } from '../../widgets/length_counter';
import { LoadFailed } from '../../widgets/page_failed';
import { CommentItem } from './widgets/comment_item';

type Props = NativeStackScreenProps<RootParams, typeof PushedRoutes.comments>;

/**
 * Kept outside the component so that FlatList receives the same function on every render.
 */
const keyOf = (comment: Comment) => comment.id;

export const NO_COMMENTS = 'No comments yet. Be the first to comment.';

/** The comments of one post, the newest next to the field that adds one. */
export function CommentsScreen({ route }: Props) {
  const postId = route.params.postId;
  const postProvider = useWatch(PostProvider);
  const connections = useRead(ConnectionProvider);
  const theme = useTheme();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // Started while the first render runs, so that render already shows the load.
  useState(() => {
    // A card starts the load before opening; an address opened directly loads here.
    if (!postProvider.isLoadingComments) postProvider.getPostComments(postId).catch(() => undefined);
    // Who is already connected decides the connect buttons.
    connections.getConnections().catch(() => undefined);
  });

  const canSend = !sending && isCommentText(text);
  // Set at the first tap: a second one in the same frame still sees the old state.
  const sendingNow = useRef(false);
  const send = async () => {
    if (!canSend || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await postProvider.createComment(text, postId);
      setText('');
    } catch {
      UtilsService.showToast(false, GENERIC_ERROR);
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  let body;
  if (postProvider.isLoadingComments) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading comments" />
      </View>
    );
  } else if (postProvider.commentsFailed) {
    body = <LoadFailed onRetry={() => void postProvider.retryComments()} />;
  } else if (postProvider.postComments.length === 0) {
    body = (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {NO_COMMENTS}
        </Text>
      </View>
    );
  } else {
    // Newest first, drawn from the bottom up: the newest sits by the field and the list opens there.
    body = (
      <FlatList
        data={postProvider.postComments}
        inverted
        keyExtractor={keyOf}
        renderItem={({ item }) => <CommentItem comment={item} />}
        contentContainerStyle={styles.list}
        testID="comments-list"
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.screen}>{body}</View>
        {text.length > 0 ? <LengthCounter text={text} bound={TEXT_BOUNDS.comment} testID="comment-count" /> : null}
        <View style={[styles.inputBar, { borderTopColor: theme.colors.outlineVariant }]}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Comment"
            placeholderTextColor={theme.colors.onSurfaceVariant}
            accessibilityLabel="Comment"
            multiline
            maxLength={TEXT_BOUNDS.comment}
            style={[styles.field, { color: theme.colors.onSurface }]}
          />
          <IconButton icon="send" accessibilityLabel="Send" onPress={send} disabled={!canSend} />
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The line height and the height cap of the field both derive from this, so they change together:
 * 20 * 20 gives a cap of 400.
 */
const LINE = 20;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16 },
  inputBar: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  // Up to twenty lines, then the field scrolls.
  field: {
    flex: 1,
    fontSize: 14,
    lineHeight: LINE,
    maxHeight: LINE * 20,
    paddingVertical: 8,
    outlineStyle: 'none',
  } as object,
});
