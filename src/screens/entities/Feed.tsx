/*
 * Shows a record's comments as a scrolling list over an input bar, and posts what is typed.
 * Posting clears the box at once and runs the optional preparation before `addComment`; a failure
 * in either step is logged, reported to the user and gives the text back. Nothing is added to the
 * list here: a comment appears when the parent passes a new `comments` array, and that change of
 * reference also scrolls to the end. Rows report their heights as they are laid out, and the list
 * gets its row offsets from those heights.
 */
import React from 'react';
import { Keyboard, StyleSheet, TextInput, View, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import { Analytics } from '../../data/services/Analytics';
import { Formatter } from '../../platform/framework/Formatter';
import { showMessage } from '../../platform/alert';
import { isIOS } from '../../platform/os';
import { Button } from '../../ui/buttons/Button';
import { List } from '../../ui/lists/List';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { KeyboardAvoidingView } from '../../ui/views/KeyboardAvoidingView';
import { Avatar } from './Avatar';

/**
 * Offsets are sums of row heights alone, so a separator with a height of its own would shift the
 * rows below it.
 */
const NoSeparator = (): null => null;

export const NO_COMMENTS_TEXT = 'Recipients of this document can view and post comments.';
export const COMMENT_PLACEHOLDER = 'Type comment and press send...';
export const PENDING_SYNC_SUFFIX = ' (Pending Sync)';
export const MISSING_NAME = '-';
export const COMMENT_NOT_POSTED_TEXT = 'Your comment could not be posted. Please try again.';

/** What the feed and its rows read of a record (a comment, a share). */
export type FeedRecord = Pick<Entity, 'get' | 'uniqueId' | 'isPending'>;

/**
 * An empty string counts as absent, so `??` moves on to the fallback.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The author of a comment or the one who added a share; "-" when the record names nobody. */
export function authorOf(record: FeedRecord): string {
  return text(record.get('createdBy.displayName')) ?? MISSING_NAME;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Theme.colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', color: Theme.colors.lightBlack },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10 },
  column: { flex: 1, marginLeft: 12 },
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  author: { fontWeight: 'bold', color: Theme.colors.bodyTextColor, marginRight: 8 },
  date: { fontSize: 12, color: Theme.colors.lightBlack },
  body: { marginTop: 2, color: Theme.colors.bodyTextColor },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    paddingLeft: 12,
    backgroundColor: Theme.colors.white,
  },
  // The bar marks the input: no focus ring around it on the web.
  input: { flex: 1, height: 44, fontSize: 15, outlineStyle: 'none' as never },
  send: { minWidth: 72 },
});

export interface CommentItemProps {
  comment: FeedRecord;
  onLayout?: (layout: LayoutRectangle) => void;
}

/** One comment: the author's badge, name and date, and the text. */
export const CommentItem = React.memo(function CommentItem({ comment, onLayout }: CommentItemProps): React.ReactElement {
  // The badge is drawn from the same name, so a missing author shows "-" in both places.
  const author = authorOf(comment);
  // The suffix is joined to the date, so a pending comment without a creation date shows the
  // suffix alone.
  const date = Formatter.formatDateTime(comment.get('creationDate')) + (comment.isPending ? PENDING_SYNC_SUFFIX : '');
  const body = comment.get('comment.text');
  return (
    <View style={styles.row} onLayout={(event: LayoutChangeEvent) => onLayout?.(event.nativeEvent.layout)} testID="comment-item">
      <Avatar email={author} />
      <View style={styles.column}>
        <View style={styles.heading}>
          <Text style={styles.author}>{author}</Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        <Text style={styles.body}>{typeof body === 'string' ? body : ''}</Text>
      </View>
    </View>
  );
});

export interface FeedProps {
  /** The record's comments, oldest first; a new list object for each change. */
  comments: readonly FeedRecord[];
  /** The commented record; receives new comments. */
  entity: Pick<Entity, 'addComment'>;
  /** Called before a comment is posted; the post waits for it (the page makes sure the store can make comments). */
  beforePost?: () => Promise<unknown>;
}

interface FeedState {
  comment: string;
  /**
   * Heights by row index, not by comment: entries stay right while comments keep their places, as
   * they do when new ones are appended.
   */
  layouts: Record<number, number>;
}

/** Offset and length of row `index` from the measured heights; rows not measured yet count 0. */
export function rowLayout(layouts: Readonly<Record<number, number>>, index: number): { length: number; offset: number; index: number } {
  // With heights { 0: 30, 2: 50 }, row 3 gets offset 30 + 0 + 50 = 80 and length 0. The sum starts
  // from row 0 at each call, so its cost grows with the index.
  let offset = 0;
  for (let i = 0; i < index; i += 1) offset += layouts[i] ?? 0;
  return { length: layouts[index] ?? 0, offset, index };
}

/** A record's comment thread with a box to post a new one. */
export class Feed extends React.Component<FeedProps, FeedState> {
  override state: FeedState = { comment: '', layouts: {} };
  private readonly list = React.createRef<List<FeedRecord>>();
  /**
   * Checked when a post fails, which can happen after the feed has been taken off the screen.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidUpdate(previous: FeedProps): void {
    // Compared by reference, so typing and height changes don't scroll, and neither would a list
    // changed in place. The ref is empty while the help text is shown.
    if (previous.comments !== this.props.comments) this.list.current?.scrollToEnd();
  }

  handleAddComment = (): void => {
    Keyboard.dismiss();
    // Captured before the box is cleared; both the post and the restoring of the text use this
    // value.
    const { comment } = this.state;
    if (comment === '') return;
    // Taken at the press, so a change of props while `beforePost` runs can't send the comment to
    // another record.
    const { entity, beforePost } = this.props;
    this.setState({ comment: '' });
    const post = () => entity.addComment(comment);
    let run: Promise<unknown>;
    // Turns a synchronous throw from `beforePost` or `addComment` into a rejection, so both kinds
    // of failure end in the one `catch` below.
    try {
      run = beforePost ? beforePost().then(post) : Promise.resolve(post());
    } catch (error) {
      run = Promise.reject(error);
    }
    run.catch((error: unknown) => {
      Analytics.logError(error, 'AddCommentFailed');
      // The typed text comes back unless the user has started another comment.
      if (this.mounted) this.setState((state) => (state.comment === '' ? { comment } : null));
      // Stands outside the mounted check, so the user hears of the failure even after leaving the
      // feed.
      showMessage(COMMENT_NOT_POSTED_TEXT);
    });
  };

  private handleRowLayout(index: number, layout: LayoutRectangle): void {
    // Returning null for an unchanged height skips the redraw; otherwise layout and state could
    // keep triggering each other. The updater form keeps the heights of several rows reported in
    // one pass, where spreading `this.state` could lose some.
    this.setState((state) => (state.layouts[index] === layout.height ? null : { layouts: { ...state.layouts, [index]: layout.height } }));
  }

  /**
   * Reads the heights held at the time of the call. `render` also passes them as `extraData`, so
   * the list notices when they change.
   */
  private getItemLayout = (_data: ArrayLike<FeedRecord> | null | undefined, index: number) => rowLayout(this.state.layouts, index);

  private renderItem = ({ item, index }: { item: FeedRecord; index: number }): React.ReactElement => (
    <CommentItem comment={item} onLayout={(layout) => this.handleRowLayout(index, layout)} />
  );

  override render(): React.ReactElement {
    const { comments } = this.props;
    // A value that isn't an array is treated as an empty thread and shows the help text.
    const list = Array.isArray(comments) ? comments : [];
    return (
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={isIOS() ? 105 : 0} style={styles.container}>
        {list.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{NO_COMMENTS_TEXT}</Text>
          </View>
        ) : (
          <List
            ref={this.list}
            data={list}
            keyExtractor={(item: FeedRecord, index: number) => String(item.uniqueId ?? index)}
            renderItem={this.renderItem}
            getItemLayout={this.getItemLayout}
            ItemSeparatorComponent={NoSeparator}
            extraData={this.state.layouts}
          />
        )}
        <View style={styles.bar}>
          <TextInput
            style={styles.input}
            autoCorrect
            placeholder={COMMENT_PLACEHOLDER}
            value={this.state.comment}
            onChangeText={(comment) => this.setState({ comment })}
            testID="comment-input"
          />
          <Button modifier="tertiary" buttonText="Send" onPress={this.handleAddComment} style={styles.send} testID="comment-send" />
        </View>
      </KeyboardAvoidingView>
    );
  }
}

export default Feed;
