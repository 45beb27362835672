/*
 * Looks up the route's record ids in the store once, at construction, so the list stays fixed for
 * the life of the page even if the params or the store change. After mounting it sets the header
 * and waits for running interactions, showing a loading indicator, before it draws the rows.
 */
import React from 'react';
import { Api, type ApiImpl } from '../../data/api/Api';
import { runAfterInteractions } from '../../platform/interactions';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';
import { List } from '../../ui/lists/List';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';
import { DocumentRow, openEntityDetails, recordId, type EntityNavigation } from './rowsForScreens';

export interface EntityGroupDetailsProps {
  route?: { params?: { entityIds?: unknown; length?: unknown; title?: unknown } | null };
  navigation: EntityNavigation & { setOptions?(options: Record<string, unknown>): void };
  api?: ApiImpl;
}

interface State {
  ready: boolean;
}

/** The subtitle of a group page: its number of records and " Documents". */
export function groupSubtitle(length: unknown): string {
  return `${typeof length === 'number' || typeof length === 'string' ? length : 0} Documents`;
}

/**
 * The records of one group of a list, taken from the store's memory in the
 * group's order (ids the store does not hold are left out); a tap opens a
 * record's details.
 */
export class EntityGroupDetails extends React.Component<EntityGroupDetailsProps, State> {
  readonly records: unknown[];
  override state: State = { ready: false };
  private pending: { cancel(): void } | undefined;

  constructor(props: EntityGroupDetailsProps) {
    super(props);
    const ids = props.route?.params?.entityIds;
    // The api prop takes the place of the shared Api. The optional calls let a missing store yield
    // an empty list.
    const store = (props.api ?? Api).getStore() as { getRecord?(id: string): unknown } | undefined;
    this.records = (Array.isArray(ids) ? ids : [])
      .filter((id): id is string => typeof id === 'string')
      .map((id) => store?.getRecord?.(id))
      .filter((record) => record !== undefined && record !== null);
  }

  override componentDidMount(): void {
    const { title, length } = this.props.route?.params ?? {};
    // Null and undefined become an empty title, since String would spell them out; a number such
    // as 42 becomes "42".
    const text = typeof title === 'string' ? title : title === undefined || title === null ? '' : String(title);
    this.props.navigation.setOptions?.({
      headerBackTitle: 'Back',
      headerTitle: () => <CustomHeaderTitle title={text} subtitle={groupSubtitle(length)} />,
    });
    this.pending = runAfterInteractions(() => this.setState({ ready: true }));
  }

  override componentWillUnmount(): void {
    // Keeps the delayed setState from running after the page is gone.
    this.pending?.cancel();
  }

  /**
   * A record without an id is keyed by its position, which is stable because the list does not
   * change.
   */
  private readonly keyExtractor = (record: unknown, index: number) => recordId(record) ?? String(index);

  private readonly renderItem = ({ item }: { item: unknown }) => (
    <DocumentRow entity={item} showTitle={false} onSelect={() => openEntityDetails(this.props.navigation, item)} />
  );

  override render(): React.ReactNode {
    if (!this.state.ready) return <LoadingIndicator />;
    return <List data={this.records} keyExtractor={this.keyExtractor} renderItem={this.renderItem} testID="group-details-list" />;
  }
}

export default EntityGroupDetails;
