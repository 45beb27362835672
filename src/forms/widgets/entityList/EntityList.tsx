/*
 * Draws the rows of one data source, flat or in sections, or a state view while there are none.
 * Content comes in through the source's update event, not through the promises of `update` and
 * `next`; update, error and network events become component state, and `render` chooses the view
 * from that state and the source's live loading flag. Refreshing, paging, retrying and network
 * reports send requests the other way. Listeners go on at mount, move when the source changes and
 * come off at unmount. Redraws are held back twice: `shouldComponentUpdate` passes over most prop
 * changes, and `Row` compares records rather than nodes.
 */
import React, { memo } from 'react';
import { SectionList as PlatformSectionList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Network, type NetworkState } from '../../../platform/network';
import { Button } from '../../../ui/buttons/Button';
import { appImage } from '../../../ui/images/appImages';
import { Image } from '../../../ui/images/Image';
import { List } from '../../../ui/lists/List';
import { SectionHeader } from '../../../ui/lists/SectionHeader';
import { Separator } from '../../../ui/lists/Separator';
import { Text } from '../../../ui/text/Text';
import { Theme } from '../../../ui/theme/Theme';
import { LoadingIndicator } from '../../../ui/views/LoadingIndicator';
import { buildSections, recordsOf, rowKey, type OrderedSections, type RowNode, type RowSection } from './rows';

/** What the list uses of its data source. */
export interface ListDataSource {
  readonly content?: readonly RowNode[] | null;
  /**
   * Read at the moment of drawing or of a network report. A change of this flag alone draws
   * nothing; the list hears of it through the `isLoading` prop or alongside another event.
   */
  readonly isLoading: boolean;
  update(): Promise<unknown>;
  next(): Promise<unknown>;
  addUpdateListener(fn: (content: readonly RowNode[] | undefined) => void): unknown;
  addErrorListener(fn: (error: unknown) => void): unknown;
  /**
   * Takes update and error listeners alike, so it must be given the very function that was added.
   */
  removeListener?(fn: (...args: any[]) => void): unknown;
}

/**
 * Its identity counts: a function made anew by the parent makes the rows draw again at the list's
 * next render, so keep it stable.
 */
export type RenderRow = (node: RowNode, index: number) => React.ReactNode;

export interface EntityListProps {
  dataSource?: ListDataSource | null;
  /** The row for a node. */
  renderItem: RenderRow;
  orderedSections?: OrderedSections | null;
  style?: StyleProp<ViewStyle>;
  /** The data source's content and loading flag as the view maps them; a change re-renders the list. */
  rows?: unknown;
  isLoading?: unknown;
  [key: string]: unknown;
}

interface EntityListState {
  /**
   * Undefined until a list has arrived; `render` treats that the same as an empty list.
   */
  data: readonly RowNode[] | undefined;
  /**
   * Cleared only by the next update event, so it stays set while a retry is running.
   */
  hasError: boolean;
  /**
   * Starts as true, so the offline view waits for a report that says otherwise.
   */
  isConnected: boolean;
}

export const EMPTY_TITLE = "We'll keep your documents safe here.";
export const EMPTY_LINES = [
  'Hit the + button on the bottom right to start',
  'capturing documents. To view your latest',
  'documents, pull down to refresh the list.',
] as const;
export const ERROR_TITLE = 'We have encountered an error';
export const RETRY_TEXT = 'Click to Retry';
export const OFFLINE_TITLE = 'No network connection';
export const OFFLINE_TEXT = 'Continue uploading documents and they will be sent automatically once your device regains signal.';

const clippy = appImage('icon_fennick_clippy.png');

// Enough rows to fill a phone screen twice, so that the first draw does not already reach the end
// and ask for the next page before the user scrolls.
const INITIAL_ROWS = 20;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Theme.colors.white },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyImage: { width: 180, height: 120, marginBottom: 16 },
  title: { fontSize: 18, fontWeight: '500', color: Theme.colors.darkBlack, textAlign: 'center', marginBottom: 8 },
  text: { fontSize: 14, color: Theme.colors.lightBlack, textAlign: 'center' },
  block: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  sectionContent: { flexGrow: 1 },
  sectionFooter: { height: 18 },
});

/** What shows when the list has no rows. */
export function EntityListEmptyState(): React.ReactElement {
  return (
    <View style={styles.empty} testID="entity-list-empty">
      <Image source={clippy} style={styles.emptyImage} resizeMode="contain" />
      <Text style={styles.title}>{EMPTY_TITLE}</Text>
      <Text style={styles.text}>{EMPTY_LINES.join('\n')}</Text>
    </View>
  );
}

const renderEmptyState = () => <EntityListEmptyState />;

/**
 * A source may deliver new node objects around the same records, so nodes count as equal when
 * their `data` is identical and their records are the same objects in the same order. Records [x,
 * y] against [y, x] have equal lengths but differ at the first place, so the row draws again.
 */
function sameRecords(a: RowNode, b: RowNode): boolean {
  if (a === b) return true;
  if (a?.data !== b?.data) return false;
  const left = recordsOf(a);
  const right = recordsOf(b);
  return left.length === right.length && left.every((record, i) => record === right[i]);
}

interface RowProps {
  node: RowNode;
  index: number;
  render: RenderRow;
}

// A row draws again only when its records, its place or the row maker change; a record's own
// changes reach its row through the record's events.
const Row = memo(
  function Row({ node, index, render }: RowProps): React.ReactElement {
    return <>{render(node, index)}</>;
  },
  (prev, next) => prev.index === next.index && prev.render === next.render && sameRecords(prev.node, next.node),
);

/**
 * Kept at module level so that the list gets the same component on each render; one created inside
 * `render` would be a new type each time and remount the separators.
 */
const SectionSeparator = () => <Separator style={{ marginLeft: 18, marginRight: 18 }} />;
const SectionFooter = () => <View style={styles.sectionFooter} />;
const renderSectionHeader = ({ section }: { section: RowSection }) => <SectionHeader title={section.title} />;

/**
 * The records of one data source as a scrolling list, flat or in sections,
 * with pull to refresh and paging; the loading, error, offline and empty
 * states while it has no rows.
 */
export class EntityList extends React.Component<EntityListProps, EntityListState> {
  private stopNetwork: (() => void) | undefined;
  /**
   * The source that now holds this list's listeners. It is kept apart from the props because,
   * after a change of source, the old one is needed to detach from.
   */
  private listening: ListDataSource | undefined;

  constructor(props: EntityListProps) {
    super(props);
    // Content that the source already holds gives rows on the first draw, without waiting for an
    // event.
    const content = props.dataSource?.content;
    this.state = { data: Array.isArray(content) ? content : undefined, hasError: false, isConnected: true };
  }

  override componentDidMount(): void {
    this.stopNetwork = Network.addEventListener(this.handleNetwork);
    this.listen(this.props.dataSource ?? undefined);
  }

  /**
   * Each `setState` makes a new state object, so a state change draws even when its values are
   * equal. Until the source has a list as content, a prop change draws too. After that only the
   * source, `rows` and `isLoading` count: a new `style`, `orderedSections` or `renderItem` alone
   * waits for the next draw.
   */
  override shouldComponentUpdate(next: EntityListProps, nextState: EntityListState): boolean {
    if (nextState !== this.state) return true;
    const source = next.dataSource;
    if (!source || !Array.isArray(source.content)) return true;
    return next.dataSource !== this.props.dataSource || next.rows !== this.props.rows || next.isLoading !== this.props.isLoading;
  }

  override componentDidUpdate(prev: EntityListProps): void {
    if (prev.dataSource !== this.props.dataSource) this.listen(this.props.dataSource ?? undefined);
  }

  override componentWillUnmount(): void {
    this.stopNetwork?.();
    this.stopNetwork = undefined;
    this.listen(undefined);
  }

  /**
   * Detaches from the old source before attaching to the new one, so at most one source is
   * listened to. The same source again is a no-op, which prevents doubled listeners, and undefined
   * only detaches.
   */
  private listen(source: ListDataSource | undefined): void {
    if (this.listening === source) return;
    if (this.listening) {
      this.listening.removeListener?.(this.handleUpdate);
      this.listening.removeListener?.(this.handleError);
    }
    this.listening = source;
    if (source) {
      source.addUpdateListener(this.handleUpdate);
      source.addErrorListener(this.handleError);
    }
  }

  private readonly handleNetwork = (report: NetworkState): void => {
    const source = this.props.dataSource;
    // Runs for a report of either kind, online or offline. The loading check keeps a burst of
    // reports from stacking requests on one already under way.
    if (source && !source.isLoading) void source.update();
    // Only an explicit false means offline; a report without the value counts as connected.
    this.setState({ isConnected: report?.isConnected !== false });
  };

  private readonly handleUpdate = (content: readonly RowNode[] | undefined): void => {
    // Content that is not a list becomes an empty one, so an update always ends the error state.
    this.setState({ data: Array.isArray(content) ? content : [], hasError: false });
  };

  private readonly handleError = (): void => {
    // Leaves `data` alone, so rows already loaded stay on screen.
    this.setState({ hasError: true });
  };

  /** Reloads from the first page; the promise settles normally. */
  readonly handleRefresh = (): Promise<unknown> => this.props.dataSource?.update() ?? Promise.resolve();

  /** The next page; the promise settles normally. */
  readonly handleLoadMore = (): Promise<unknown> => this.props.dataSource?.next() ?? Promise.resolve();

  private readonly retry = (): void => {
    void this.props.dataSource?.update();
  };

  /**
   * A field rather than a method, so the lists get one stable function, while `renderItem` is
   * still read from the current props at each call. In a section list the index starts from 0 in
   * each section.
   */
  private readonly renderFlatRow = ({ item, index }: { item: RowNode; index: number }) => (
    <Row node={item} index={index} render={this.props.renderItem} />
  );

  private readonly keyExtractor = (node: RowNode) => rowKey(node);

  renderErrorView(): React.ReactElement {
    return (
      <View style={[styles.fill, styles.block, this.props.style]} testID="entity-list-error">
        <Text style={styles.title}>{ERROR_TITLE}</Text>
        <Button modifier="primary" buttonText={RETRY_TEXT} onPress={this.retry} testID="entity-list-retry" />
      </View>
    );
  }

  renderOfflineView(): React.ReactElement {
    return (
      <View style={[styles.fill, styles.block, this.props.style]} testID="entity-list-offline">
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
        <Text style={styles.text}>{OFFLINE_TEXT}</Text>
      </View>
    );
  }

  /**
   * Sections are built anew from the rows on each render. `refreshing` has to be a boolean once
   * `onRefresh` is set; being fixed at false, it shows no lasting spinner. An empty list comes
   * here too and gets the empty state through `ListEmptyComponent`.
   */
  renderSections(data: readonly RowNode[], options: OrderedSections): React.ReactElement {
    return (
      <PlatformSectionList<RowNode, RowSection>
        sections={buildSections(data, options)}
        keyExtractor={this.keyExtractor}
        renderItem={this.renderFlatRow}
        renderSectionHeader={renderSectionHeader}
        renderSectionFooter={SectionFooter}
        ItemSeparatorComponent={SectionSeparator}
        ListEmptyComponent={renderEmptyState}
        onEndReached={this.handleLoadMore}
        onRefresh={this.handleRefresh}
        refreshing={false}
        removeClippedSubviews={false}
        contentContainerStyle={styles.sectionContent}
        stickySectionHeadersEnabled={false}
        style={[styles.fill, this.props.style]}
      />
    );
  }

  override render(): React.ReactNode {
    const { data, hasError, isConnected } = this.state;
    const source = this.props.dataSource;
    // The state views apply only without rows, in this order: error, loading, offline. An empty
    // list that is both loading and offline shows the indicator first, and the offline view at a
    // draw after loading has ended.
    if (!data || data.length === 0) {
      if (hasError) return this.renderErrorView();
      if (source?.isLoading) return <LoadingIndicator />;
      if (!isConnected) return this.renderOfflineView();
    }
    // No rows and none of those states still draws a list, which shows the empty state and keeps
    // pull to refresh working.
    const rows = data ?? [];
    const sections = this.props.orderedSections;
    // An options object without keys, `{}`, means a flat list, just like null.
    if (sections && typeof sections === 'object' && Object.keys(sections).length > 0) return this.renderSections(rows, sections);
    return (
      <List<RowNode>
        data={rows}
        keyExtractor={this.keyExtractor}
        onLoadMore={this.handleLoadMore}
        onRefresh={this.handleRefresh}
        renderEmptyState={renderEmptyState}
        renderItem={this.renderFlatRow}
        style={[styles.fill, this.props.style]}
        initialNumToRender={INITIAL_ROWS}
        testID="entity-list"
      />
    );
  }
}

export default EntityList;
