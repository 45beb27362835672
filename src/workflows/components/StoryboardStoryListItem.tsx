/*
 * Draws one story of an execution as a pressable row and opens that story in a modal route. A
 * press and the optional opening at mount share one handler, which finds the navigation object
 * through the frame. The handler keeps the same identity for the life of the row and reads the
 * current props from a ref that each render refreshes.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Separator } from '../../ui/lists/Separator';
import { TouchableHighlight } from '../../ui/buttons/touchables';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

interface StoryFrame {
  getValue?(name: string): unknown;
}

interface StoryNavigationLike {
  navigate(route: string, params?: object): void;
}

export interface StoryboardStoryListItemProps {
  frames?: StoryFrame | null;
  /** The plan's story element. */
  story?: { get?(path: string): unknown; data?: { name?: unknown; [key: string]: unknown } } | null;
  /**
   * Not used for drawing; it is only handed to the modal route.
   */
  index?: number;
  /** The execution record. */
  entity?: unknown;
  /** Opens the story as soon as the row mounts. */
  autoNavigate?: boolean;
  [prop: string]: unknown;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 12, paddingHorizontal: Theme.spacing.unit, backgroundColor: Theme.colors.white },
  iconColumn: { flex: 1, alignItems: 'flex-start' },
  nameColumn: { flex: 8 },
  name: { fontSize: 18, fontWeight: '500', color: Theme.colors.bodyTextColor },
});

/**
 * Prefers the plain data and asks `get('name')` only when that is null or undefined. With `{ data:
 * { id: 'x' } }` and no `get`, the result is undefined and the row has no icon or text. A throwing
 * `get` ends the same way.
 */
function storyName(story: StoryboardStoryListItemProps['story']): string | undefined {
  let name: unknown;
  try {
    name = story?.data?.name ?? (typeof story?.get === 'function' ? story.get('name') : undefined);
  } catch {
    name = undefined;
  }
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** One story of an execution; pressing it (or mounting with `autoNavigate`) starts the story. */
export function StoryboardStoryListItem(props: StoryboardStoryListItemProps): React.ReactElement {
  const { frames, story, index, entity, autoNavigate } = props;
  const latest = useRef({ frames, story, index, entity });
  // Written on every render, so a press always sends the props of the latest render although the
  // handler is never rebuilt.
  latest.current = { frames, story, index, entity };

  const handleStoryDetails = useCallback((): void => {
    const current = latest.current;
    // Looked up at the time of the press, not at render. Without a frame or a navigation object
    // the press does nothing.
    const navigation = current.frames?.getValue?.('navigation') as StoryNavigationLike | undefined;
    navigation?.navigate?.('StoryboardStoryModal', { executionEntity: current.entity, story: current.story, index: current.index, frames: current.frames });
  }, []);

  // `useRef` keeps its first value, so turning `autoNavigate` on in a later render does not open
  // the story.
  const autoOpen = useRef(autoNavigate);
  // The handler never changes, so this does not run again on rerenders; a handler rebuilt with the
  // props would reopen the modal each time they changed.
  useEffect(() => {
    // only when the row first mounts
    if (autoOpen.current) handleStoryDetails();
  }, [handleStoryDetails]);

  // Undefined for a nameless story: the row is then empty, is labelled 'story' and can still be
  // pressed.
  const name = storyName(story);
  return (
    <TouchableHighlight underlayColor={Theme.colors.white} onPress={handleStoryDetails} accessibilityLabel={name ?? 'story'} testID="storyboardStoryListItem">
      <View>
        <View style={styles.row}>
          {name ? (
            <>
              <View style={styles.iconColumn}>
                <Icon name="play-circle" size={24} color={Theme.colors.bodyTextColor} />
              </View>
              <View style={styles.nameColumn}>
                <Text style={styles.name}>{name}</Text>
              </View>
            </>
          ) : null}
        </View>
        <Separator hasMarginLeft />
      </View>
    </TouchableHighlight>
  );
}

export default StoryboardStoryListItem;
