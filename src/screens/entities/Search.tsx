/*
 * Searches one record type from a text box placed in the navigation header and shows a message or
 * the result list below it. Typing goes through handleChangeText, which waits for a pause and then
 * calls runQuery; the answer is turned into records and put in the state that renderContent reads.
 * The waiting timer and the running query are kept on the instance, and an answer counts only
 * while its query is still the current one. The texts, styles and store helpers are exported as
 * well.
 */
import React from 'react';
import { Dimensions, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { Api, type ApiImpl } from '../../data/api/Api';
import { Query } from '../../data/store/Query';
import type { QueryResult } from '../../data/store/types';
import { isIOS } from '../../platform/os';
import { List } from '../../ui/lists/List';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { KeyboardAvoidingView } from '../../ui/views/KeyboardAvoidingView';
import { recordId } from './rowsForScreens';

export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_DEBOUNCE_MS = 200;
/**
 * Frozen because it is a shared constant; the search passes a copy to its query.
 */
export const NEWEST_FIRST = Object.freeze({ label: 'Posted Date', path: 'creationDate', type: 'descending' });
export const LOADING_TEXT = 'Loading...';
export const NO_RESULTS_TEXT = 'No results found';

/** A query run of the store that can be abandoned. */
export interface RunningQuery {
  then: Promise<QueryResult<unknown>>['then'];
  cancel?: () => void;
}

/** What the search screens use of the record store. */
export interface SearchStore {
  queryRecords(body: object, markAccessTimes?: boolean): RunningQuery;
}

/**
 * Gives undefined when there is no store yet or it cannot run queries, which lets runQuery stop
 * quietly instead of throwing.
 */
export function storeOf(api: ApiImpl): SearchStore | undefined {
  const store = api.getStore() as unknown as SearchStore | undefined;
  return store && typeof store.queryRecords === 'function' ? store : undefined;
}

/** The records of a query answer's top-level nodes, in the service's order; none for an answer without nodes. */
export function recordsOfAnswer(answer: unknown): unknown[] {
  // The null test is needed because typeof null is also 'object'.
  const children = answer !== null && typeof answer === 'object' ? (answer as { children?: unknown }).children : undefined;
  if (!Array.isArray(children)) return [];
  return children
    .map((node) => (node !== null && typeof node === 'object' ? (node as { data?: unknown }).data : undefined))
    .filter((data) => data !== null && typeof data === 'object');
}

/** "Search Documents..." for "documents": first letter upper case, the rest lower case. */
export function searchPlaceholder(itemName: unknown): string {
  // Anything but a string counts as an empty name, which gives "Search ..." rather than the word
  // undefined.
  const name = typeof itemName === 'string' ? itemName : '';
  return `Search ${name.charAt(0).toUpperCase()}${name.slice(1).toLowerCase()}...`;
}

export function searchHint(itemName: unknown): string {
  const name = typeof itemName === 'string' ? itemName : '';
  // The comparison is exact, so "Documents" gets the plain form. The longer text ends in a space,
  // which is why its dots stand apart.
  return `Search for ${name === 'documents' ? 'documents, load numbers, etc. ' : name}...`;
}

export const searchStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageText: { fontSize: 16, color: Theme.colors.lightBlack, textAlign: 'center' },
  // An underline marks the box; the web build draws no focus ring of its own.
  input: {
    fontSize: 16,
    color: Theme.colors.darkBlack,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: Theme.colors.primary1Color,
    outlineStyle: 'none',
  } as unknown as TextStyle,
});

export function SearchMessage({ text }: { text: string }): React.ReactElement {
  return (
    <View style={searchStyles.message}>
      <Text style={searchStyles.messageText} testID="search-message">
        {text}
      </Text>
    </View>
  );
}

export interface SearchProps {
  route?: {
    params?: {
      entityType?: string;
      itemName?: string;
      queryPath?: string;
      renderItem?: (row: { item: unknown; index: number }) => React.ReactElement | null;
    } | null;
  };
  navigation: { setOptions?(options: Record<string, unknown>): void; navigate(route: string, params?: object): void };
  api?: ApiImpl;
}

interface SearchState {
  data: unknown[];
  isLoading: boolean;
  searchFilter: string;
  isConnected: boolean;
}

/**
 * Full-text search over one record type, typed in the header: 200 ms after
 * the last change one query of at most 20 records, newest first, replaces
 * the results; the previous query is cancelled.
 */
export class Search extends React.Component<SearchProps, SearchState> {
  override state: SearchState = { data: [], isLoading: false, searchFilter: '', isConnected: true };
  readonly query: Query;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  /**
   * The query whose answer is still wanted. Answers are matched against it by identity, so
   * replacing or clearing it is enough to make an older one count for nothing.
   */
  private running: RunningQuery | undefined;
  private unmounted = false;

  constructor(props: SearchProps) {
    super(props);
    this.query = new Query(this.api).setSize(SEARCH_PAGE_SIZE).setOrders([{ ...NEWEST_FIRST }]);
    // A first attempt; the result is ignored because runQuery tries again, so a schema that
    // reaches the store after the screen opens still works.
    this.knowsEntityType();
  }

  /** Sets the searched type on the query once the store holds its schema. */
  private knowsEntityType(): boolean {
    // Once the query has its type it is not set again, so later calls cost nothing.
    if (this.query.entityMetadata) return true;
    const entityType = this.props.route?.params?.entityType;
    if (typeof entityType !== 'string' || entityType === '') return false;
    // A throw from setEntityType is taken as "not possible yet" and must not escape, since this
    // also runs in the constructor and would break the screen there.
    try {
      this.query.setEntityType(entityType);
      return true;
    } catch {
      return false;
    }
  }

  private get api(): ApiImpl {
    return this.props.api ?? Api;
  }

  private get params() {
    return this.props.route?.params ?? {};
  }

  override componentDidMount(): void {
    // Read once on mounting, so a later change of window size does not resize the box. A width of
    // 390 gives a box of 250; below 220 it stays at 80.
    const width = Dimensions.get('window').width;
    this.props.navigation.setOptions?.({
      headerTintColor: Theme.colors.primary1Color,
      headerStyle: { backgroundColor: Theme.colors.white },
      headerTitle: () => (
        <TextInput
          style={[searchStyles.input, { width: Math.max(width - 140, 80), height: isIOS() ? 32 : 43 }]}
          autoFocus
          autoCorrect={false}
          clearButtonMode="while-editing"
          returnKeyType="search"
          placeholder={searchPlaceholder(this.params.itemName)}
          placeholderTextColor={Theme.colors.helpText}
          onChangeText={this.handleChangeText}
          testID="search-input"
        />
      ),
    });
  }

  override componentWillUnmount(): void {
    // Set before cancelling so that an answer which still arrives cannot set state on an unmounted
    // screen.
    this.unmounted = true;
    this.cancelPending();
  }

  /** Drops the waiting debounce and the running query; neither answers any more. */
  private cancelPending(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
    const running = this.running;
    // Cleared whether or not the query has a cancel function: the answer handler then finds
    // another current query and drops the result.
    this.running = undefined;
    running?.cancel?.();
  }

  /**
   * An arrow function held in a field, because the header's text box calls it without the
   * instance.
   */
  readonly handleChangeText = (text: string): void => {
    // Trimming comes first, so " Fue " searches for "Fue" and blanks alone count as an empty box.
    const searchFilter = String(text ?? '').trim();
    if (searchFilter === '') {
      // An answer for earlier text must not fill the cleared screen.
      this.cancelPending();
      this.setState({ searchFilter, data: [], isLoading: false });
      return;
    }
    // The loading text appears only when no results are shown; otherwise the old list stays until
    // the new answer. The updater form reads the state after changes already queued, such as a
    // clearing just before.
    this.setState((state) => ({ searchFilter, isLoading: state.data.length === 0 ? true : state.isLoading }));
    // Each change restarts the wait, so only the text of the last one reaches runQuery.
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      this.runQuery(searchFilter);
    }, SEARCH_DEBOUNCE_MS);
  };

  /** Runs the search for `text`, cancelling the one still running. */
  runQuery(text: string): void {
    const { queryPath } = this.params;
    // This check and the store check come before the cancel, so a search that cannot start leaves
    // the running one alone.
    if (!this.knowsEntityType()) return;
    const store = storeOf(this.api);
    if (!store) return;
    this.running?.cancel?.();
    // One query object serves all runs: text and path are replaced each time, while type, page
    // size and order stay.
    this.query.setQuery(text).setQueryPath(queryPath);
    let run: RunningQuery;
    try {
      run = store.queryRecords(this.query.build(), true);
    } catch {
      return;
    }
    this.running = run;
    run.then(
      (answer) => {
        // Cancelling may not stop an answer already on its way, so an answer from any query but
        // the current one is ignored here.
        if (this.unmounted || this.running !== run) return;
        this.running = undefined;
        this.setState({ data: recordsOfAnswer(answer), isLoading: false });
      },
      () => {
        // A failed search leaves what is shown.
        if (this.running === run) this.running = undefined;
      },
    );
  }

  /**
   * Falls back to the position for a record without a text id, so the list still gets a key.
   */
  private readonly keyExtractor = (record: unknown, index: number) => recordId(record) ?? String(index);

  private readonly renderRow = (row: { item: unknown; index: number }) => this.params.renderItem?.(row) ?? null;

  renderContent(): React.ReactNode {
    // The order of the checks matters. Loading comes before the empty checks, so "No results
    // found" does not flash while a first query is pending, and the hint comes before it because
    // an empty box also has no data.
    const { isLoading, searchFilter, data, isConnected } = this.state;
    if (!isConnected) return <SearchMessage text={`Please connect to network to search for ${this.params.itemName ?? ''}.`} />;
    if (isLoading) return <SearchMessage text={LOADING_TEXT} />;
    if (searchFilter === '') return <SearchMessage text={searchHint(this.params.itemName)} />;
    if (data.length === 0) return <SearchMessage text={NO_RESULTS_TEXT} />;
    return <List data={data} keyExtractor={this.keyExtractor} renderItem={this.renderRow} testID="search-results" />;
  }

  override render(): React.ReactNode {
    return <KeyboardAvoidingView style={searchStyles.screen}>{this.renderContent()}</KeyboardAvoidingView>;
  }
}

export default Search;
