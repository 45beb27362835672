/*
 * Runs the query body that a link put in the route and shows what it finds. Mounting, or an update
 * with a different body, leads to `runQuery`; its answer lands in the state, and `renderContent`
 * chooses a message or the list from that. `running` holds the query in flight, and an answer
 * counts only while its own query is still held there. A tapped row and a lone result take the
 * same way out, through `select`.
 */
import { isEqual } from 'lodash-es';
import React from 'react';
import { Api, type ApiImpl } from '../../data/api/Api';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';
import { List } from '../../ui/lists/List';
import { Theme } from '../../ui/theme/Theme';
import { KeyboardAvoidingView } from '../../ui/views/KeyboardAvoidingView';
import { DocumentRow, recordId, type EntityNavigation } from './rowsForScreens';
import { LOADING_TEXT, NO_RESULTS_TEXT, recordsOfAnswer, SearchMessage, searchStyles, storeOf, type RunningQuery } from './Search';

export const RESULTS_TITLE = 'Entity Search Results';

export interface DeepLinkSearchProps {
  route?: { params?: { dataSource?: unknown; dismissModal?: () => void } | null };
  navigation: EntityNavigation & { setOptions?(options: Record<string, unknown>): void };
  api?: ApiImpl;
}

interface State {
  data: unknown[];
  isLoading: boolean;
  isConnected: boolean;
}

/**
 * The documents a search link's query finds; a single one opens at once.
 * A new query body on the same screen runs again.
 */
export class DeepLinkSearch extends React.Component<DeepLinkSearchProps, State> {
  override state: State = { data: [], isLoading: true, isConnected: true };
  /**
   * The body of the latest run, kept to compare by content: a route rebuilt with an equal copy of
   * the query does not search again.
   */
  private lastBody: unknown = undefined;
  private running: RunningQuery | undefined;
  private unmounted = false;

  private get api(): ApiImpl {
    return this.props.api ?? Api;
  }

  override componentDidMount(): void {
    this.setHeader();
    this.runQuery(this.props.route?.params?.dataSource);
  }

  override componentDidUpdate(prev: DeepLinkSearchProps, prevState: State): void {
    const body = this.props.route?.params?.dataSource;
    if (body !== prev.route?.params?.dataSource && !isEqual(body, this.lastBody)) this.runQuery(body);
    // The title depends on `isLoading` alone, so the header options are set again just when that
    // flag flips.
    if (prevState.isLoading !== this.state.isLoading) this.setHeader();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    const running = this.running;
    // Emptied before the cancel, so a callback that the cancel sets off no longer finds its query
    // in `running`.
    this.running = undefined;
    running?.cancel?.();
  }

  private setHeader(): void {
    const title = this.state.isLoading ? 'Loading' : RESULTS_TITLE;
    this.props.navigation.setOptions?.({
      headerTintColor: Theme.colors.primary1Color,
      headerStyle: { backgroundColor: Theme.colors.white },
      headerTitle: () => <CustomHeaderTitle title={title} titleStyle={{ color: Theme.colors.darkBlack }} />,
    });
  }

  /** Runs the link's query body as it is, cancelling the one still running. */
  runQuery(body: unknown): void {
    this.running?.cancel?.();
    this.running = undefined;
    this.lastBody = body;
    this.setState({ isLoading: true });
    const store = storeOf(this.api);
    // Null, an array, plain text or a missing body ends as an empty result without a question to
    // the store.
    if (!store || body === null || typeof body !== 'object' || Array.isArray(body)) {
      this.setState({ data: [], isLoading: false });
      return;
    }
    let run: RunningQuery;
    try {
      run = store.queryRecords(body);
    } catch {
      return;
    }
    this.running = run;
    run.then(
      (answer) => {
        // A query replaced by a newer one may still answer; without this check its records would
        // overwrite those of the newer query.
        if (this.unmounted || this.running !== run) return;
        this.running = undefined;
        const records = recordsOfAnswer(answer);
        if (records.length === 1) this.select(records[0]);
        this.setState({ data: records, isLoading: false });
      },
      () => {
        if (this.running === run) this.running = undefined;
      },
    );
  }

  select(entity: unknown): void {
    this.props.navigation.navigate('EntityDetails', { entity });
  }

  /**
   * A record without an id falls back to its position, such as "0" for the first row.
   */
  private readonly keyExtractor = (record: unknown, index: number) => recordId(record) ?? String(index);

  private readonly renderItem = ({ item }: { item: unknown }) => <DocumentRow entity={item} onSelect={() => this.select(item)} />;

  renderContent(): React.ReactNode {
    const { isLoading, data, isConnected } = this.state;
    if (!isConnected) return <SearchMessage text="Please connect to network to search." />;
    if (isLoading) return <SearchMessage text={LOADING_TEXT} />;
    if (data.length === 0) return <SearchMessage text={NO_RESULTS_TEXT} />;
    return <List data={data} keyExtractor={this.keyExtractor} renderItem={this.renderItem} testID="deep-link-results" />;
  }

  override render(): React.ReactNode {
    return <KeyboardAvoidingView style={searchStyles.screen}>{this.renderContent()}</KeyboardAvoidingView>;
  }
}

export default DeepLinkSearch;
