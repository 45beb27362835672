/*
 * Turns the records a data source emits into status sections and draws them, or shows an error,
 * loading, offline or empty view while there are none. An update runs through handleUpdate, where
 * records become models, models become sections, and the row keys and cached rows are brought in
 * line before setState. Those two maps live on the instance, outside state, and the render that
 * follows reads them, so that order matters. Gestures and network events ask the source to load,
 * and new trips come back through its update listener.
 */
import React from 'react';
import { SectionList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { TripModel, TripRecord } from '../../data/trip';
import type { DataSourceNode, EntityDataSource } from '../../data/store/EntityDataSource';
import type { RendererFrame, UISchemaNode } from '../../platform/framework/renderer';
import type { AbstractRenderer } from '../../platform/framework/renderer/AbstractRenderer';
import { Network, isOnline } from '../../platform/network';
import { Button, LoadingIndicator, SectionHeader, Text, Theme } from '../../ui';
import { buildTripSections, edgeIdsOf, rowKeys, TripModelCache, type TripSection } from './tripSections';
import type { TripNavigation } from './TripListItem';

export interface TripListProps {
  dataSource: EntityDataSource;
  frames: RendererFrame;
  navigation?: TripNavigation;
  /**
   * Keyed by section key, such as "ACTIVE TRIP"; a key without an entry is shown as it is.
   */
  headerMappings?: Record<string, string>;
  style?: StyleProp<ViewStyle>;
}

interface TripListState {
  trips: TripSection[];
  /**
   * Set by the source's error listener and cleared by the next update, so a retry alone does not
   * clear it.
   */
  hasError: boolean;
  isConnected: boolean;
}

export const TRIP_LIST_TEXTS = Object.freeze({
  error: 'We have encountered an error',
  retry: 'Click to Retry',
  offlineTitle: 'No network connection',
  offlineHelp: 'Continue uploading documents and they will be sent automatically once your device regains signal.',
  emptyTitle: "We'll keep your documents safe here.",
  emptyHelp: ['To view your assigned trips,', 'pull down to refresh the list.'],
});

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 8, color: Theme.colors.bodyTextColor },
  help: { textAlign: 'center', color: Theme.colors.bodyTextColor },
  header: { backgroundColor: Theme.colors.grey100 },
});

type Renderer = Pick<AbstractRenderer, 'createChildFrame' | 'createElementFromFrame'>;

/**
 * The trips of a data source in sections by status. A trip whose record did
 * not change between updates keeps its model and its row element, so a store
 * event about one trip draws that one row again.
 */
export class TripList extends React.Component<TripListProps, TripListState> {
  /**
   * Connected is assumed at first, so the offline view cannot appear until a network event reports
   * otherwise.
   */
  override state: TripListState = { trips: [], hasError: false, isConnected: true };

  private unsubscribeNetwork: (() => void) | undefined;
  /**
   * Checked by callbacks that can still fire after unmount, when there is no list left to update.
   */
  private mounted = false;
  private readonly models = new TripModelCache();
  /**
   * Keyed by model object: a changed trip arrives as a new model, misses here and gets a new
   * element. The index is stored because it is also a prop of the element.
   */
  private rows = new Map<TripModel, { index: number; element: React.ReactElement }>();
  private keys = new Map<TripModel, string>();

  override componentDidMount(): void {
    // Has to come first, because handleUpdate at the end of this method returns early while the
    // flag is false.
    this.mounted = true;
    this.unsubscribeNetwork = Network.addEventListener((network) => {
      if (!this.mounted) return;
      // Going offline and coming online both ask for a load, unless one is running. The rejection
      // is swallowed here, as the error view depends on the error listener alone.
      if (!this.props.dataSource?.isLoading) void this.props.dataSource?.update().catch(() => undefined);
      this.setState({ isConnected: isOnline(network) });
    });
    const { dataSource } = this.props;
    dataSource?.addUpdateListener((content) => this.handleUpdate(content));
    dataSource?.addErrorListener(() => {
      if (this.mounted) this.setState({ hasError: true });
    });
    // content that arrived before the list mounted
    if (dataSource?.result && dataSource.content) this.handleUpdate(dataSource.content as DataSourceNode[]);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.unsubscribeNetwork?.();
  }

  /**
   * A setState always brings a new state object and so a redraw. Without content a parent redraw
   * is let through too, since the view then depends on the source's isLoading, which is not in
   * state. Once there is content, just the four props compared below count, and a new frames
   * object alone redraws nothing.
   */
  override shouldComponentUpdate(next: TripListProps, nextState: TripListState): boolean {
    if (nextState !== this.state) return true;
    if (!next.dataSource?.content) return true;
    return next.dataSource !== this.props.dataSource || next.headerMappings !== this.props.headerMappings || next.navigation !== this.props.navigation || next.style !== this.props.style;
  }

  handleUpdate(content: DataSourceNode[] | undefined): void {
    if (!this.mounted) return;
    // Content that is not an array counts as empty, and nodes whose data has no get method are
    // left out.
    const records = (Array.isArray(content) ? content : []).map((node) => node?.data as unknown as TripRecord).filter((record) => record && typeof record.get === 'function');
    const sections = buildTripSections(this.models.modelsOf(records));
    this.keys = rowKeys(sections);
    const kept = new Map<TripModel, { index: number; element: React.ReactElement }>();
    // Walks the current models only, so elements of removed or replaced trips are dropped and the
    // map does not grow with each update.
    for (const model of this.keys.keys()) {
      const row = this.rows.get(model);
      if (row) kept.set(model, row);
    }
    this.rows = kept;
    this.setState({ trips: sections, hasError: false });
    this.prefetchEdges(sections);
  }

  /**
   * Loads the records the trips refer to, in one call for all sections. Nothing waits for the
   * answer, so the rows appear without it.
   */
  private prefetchEdges(sections: TripSection[]): void {
    const ids = edgeIdsOf(sections.flatMap((section) => section.data));
    const store = this.props.dataSource?.store as { fetchOrGetRecords?: (ids: string[]) => Promise<unknown> } | undefined;
    if (ids.length === 0 || typeof store?.fetchOrGetRecords !== 'function') return;
    try {
      // Promise.resolve also accepts a plain return value. The catch here takes a rejection, while
      // the surrounding try takes an error thrown by the call itself.
      void Promise.resolve(store.fetchOrGetRecords(ids)).catch(() => undefined);
    } catch {
      // the answer only fills the store; a failure changes nothing here
    }
  }

  /**
   * An arrow field keeps its this when passed on as onPress or onRefresh.
   */
  private handleRefresh = (): void => {
    void this.props.dataSource?.update().catch(() => undefined);
  };

  private handleEndReached = (): void => {
    void this.props.dataSource?.next().catch(() => undefined);
  };

  private renderRow = ({ item, index }: { item: TripModel; index: number }): React.ReactElement | null => {
    const cached = this.rows.get(item);
    // Returning the identical element lets React skip the row. If an insertion moves a trip from
    // index 0 to 1, the entry no longer fits and the element is built again.
    if (cached && cached.index === index) return cached.element;
    const { frames, navigation } = this.props;
    const renderer = frames?.getContext<Renderer>('renderer');
    const node = frames?.getContext<UISchemaNode>('uiSchema');
    // The null is not cached, so a later draw tries again once the renderer and the template are
    // there.
    if (!renderer || !node?.itemTemplate) return null;
    // The path is extended for the template: ['a', 0] becomes ['a', 0, 'itemTemplate'].
    const path = frames.getContext<Array<string | number>>('uiSchemaPath') ?? [];
    const frame = renderer.createChildFrame(frames, { uiSchema: node.itemTemplate, uiSchemaPath: [...path, 'itemTemplate'] }, [item as never, { index }]);
    const element = renderer.createElementFromFrame(frame, { tripModel: item, index, navigation, showTitle: true });
    this.rows.set(item, { index, element });
    return element;
  };

  /**
   * The fallback, such as trip-0, serves a model that is not in the key map.
   */
  private keyOf = (item: TripModel, index: number): string => this.keys.get(item) ?? `trip-${index}`;

  private renderSectionHeader = ({ section }: { section: { key?: string } }): React.ReactElement => {
    const key = section.key ?? '';
    // Since ?? falls back only on null or undefined, a mapping to an empty string is used and
    // gives an empty title.
    const title = this.props.headerMappings?.[key] ?? key;
    return <SectionHeader title={title} style={styles.header} />;
  };

  private renderEmpty = (): React.ReactElement => (
    <View style={styles.centre} testID="trip-list-empty">
      <Text style={styles.title}>{TRIP_LIST_TEXTS.emptyTitle}</Text>
      <Text style={styles.help}>{TRIP_LIST_TEXTS.emptyHelp[0]}</Text>
      <Text style={styles.help}>{TRIP_LIST_TEXTS.emptyHelp[1]}</Text>
    </View>
  );

  override render(): React.ReactNode {
    const { trips, hasError, isConnected } = this.state;
    const { dataSource, style } = this.props;
    if (trips.length === 0) {
      // The order of these checks is the order of precedence. After a retry the error stays up,
      // even while loading, until an update clears it.
      if (hasError) {
        return (
          <View style={[styles.centre, style]}>
            <Text style={styles.title}>{TRIP_LIST_TEXTS.error}</Text>
            <Button modifier="primary" buttonText={TRIP_LIST_TEXTS.retry} onPress={this.handleRefresh} />
          </View>
        );
      }
      if (dataSource?.isLoading) return <LoadingIndicator />;
      if (!isConnected) {
        return (
          <View style={[styles.centre, style]}>
            <Text style={styles.title}>{TRIP_LIST_TEXTS.offlineTitle}</Text>
            <Text style={styles.help}>{TRIP_LIST_TEXTS.offlineHelp}</Text>
          </View>
        );
      }
    }
    // An empty list still goes through SectionList, so pulling down to refresh works there too,
    // and flexGrow lets the empty view fill the height and centre itself.
    return (
      <SectionList<TripModel, TripSection>
        style={[styles.container, style]}
        contentContainerStyle={trips.length === 0 ? { flexGrow: 1 } : undefined}
        sections={trips}
        keyExtractor={this.keyOf}
        renderItem={this.renderRow}
        renderSectionHeader={this.renderSectionHeader as never}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={this.renderEmpty}
        refreshing={false}
        onRefresh={this.handleRefresh}
        onEndReached={this.handleEndReached}
        testID="trip-list"
      />
    );
  }
}
