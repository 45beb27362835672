import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { isIOS } from '../../platform/os';
import { Theme } from '../theme/Theme';
import { Separator } from './Separator';

/** A list's loading status. */
export const ListStatus = Object.freeze({
  IDLE: 'idle',
  LOADING: 'loading',
  LOADING_NEXT: 'loadingNext',
  REFRESHING: 'refreshing',
} as const);

export type ListStatusValue = (typeof ListStatus)[keyof typeof ListStatus];

export interface AbstractListProps {
  /** The rows (for a sectioned list, the sections). */
  data?: readonly unknown[] | null;
  /** The caller is loading the first data. */
  loading?: boolean;
  /** Loads the next page. */
  onLoadMore?: () => unknown;
  /** Reloads from the start. */
  onRefresh?: () => unknown;
}

export interface AbstractListState {
  status: ListStatusValue;
}

/** The row separator the lists use by default: indented on iOS, full width on Android. */
export function DefaultSeparator(): React.ReactElement {
  return isIOS() ? <Separator style={{ marginLeft: 16 }} /> : <Separator />;
}

/**
 * The base of the kit's lists: keeps the loading status and runs the
 * caller's next-page and refresh operations one at a time. A page or a
 * refresh that fails returns the list to idle as one that succeeds does.
 */
export abstract class AbstractList<P extends AbstractListProps> extends React.PureComponent<P, AbstractListState> {
  readonly Status = ListStatus;

  /** The status as of now, ahead of the next render. */
  private current: ListStatusValue;

  constructor(props: P) {
    super(props);
    this.current = props.loading ? ListStatus.LOADING : ListStatus.IDLE;
    this.state = { status: this.current };
  }

  override componentDidUpdate(prev: P): void {
    if (prev.loading !== this.props.loading) this.setLoading(Boolean(this.props.loading));
  }

  private setStatus(status: ListStatusValue): void {
    this.current = status;
    this.setState({ status });
  }

  /** true moves "idle" to "loading" and leaves other statuses alone; false sets "idle". */
  setLoading(loading: boolean): void {
    if (!loading) this.setStatus(ListStatus.IDLE);
    else if (this.current === ListStatus.IDLE) this.setStatus(ListStatus.LOADING);
  }

  private settle(run: () => unknown): void {
    const idle = () => this.setStatus(ListStatus.IDLE);
    let pending: unknown;
    try {
      pending = run();
    } catch {
      idle();
      return;
    }
    Promise.resolve(pending).then(idle, idle);
  }

  /** End of the list reached: the next page, unless one is loading, the list is busy or empty. */
  handleLoadMore = (): void => {
    const { onLoadMore, data } = this.props;
    if (!onLoadMore || !data || data.length === 0 || this.current !== ListStatus.IDLE) return;
    this.setStatus(ListStatus.LOADING_NEXT);
    this.settle(onLoadMore);
  };

  /** Pull to refresh: starts in any status. */
  handleRefresh = (): void => {
    const { onRefresh } = this.props;
    if (!onRefresh) return;
    this.setStatus(ListStatus.REFRESHING);
    this.settle(onRefresh);
  };

  renderFooterComponent(): React.ReactElement | null {
    if (this.state.status !== ListStatus.LOADING_NEXT) return null;
    return (
      <View style={{ paddingVertical: Theme.spacing.unit }}>
        <ActivityIndicator />
      </View>
    );
  }
}

export default AbstractList;
