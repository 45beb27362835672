import React from 'react';
import { FlatList, type FlatListProps } from 'react-native';
import { AbstractList, DefaultSeparator, ListStatus, type AbstractListProps } from './AbstractList';

export interface ListProps<ItemT = any> extends Omit<Partial<FlatListProps<ItemT>>, 'data' | 'onRefresh'>, AbstractListProps {
  data?: readonly ItemT[] | null;
  /** Drawn when there are no rows. */
  renderEmptyState?: () => React.ReactNode;
}

function defaultKeyExtractor(item: unknown, index: number): string {
  const label = item !== null && typeof item === 'object' ? (item as { label?: unknown }).label : undefined;
  return `${label}${index}`;
}

const CONTENT_STYLE = { flexGrow: 1 };

/**
 * A flat, paged list: pull to refresh, the next page when the end is
 * reached, a spinner below the rows while it loads. Only a window of rows
 * around the visible ones is mounted.
 */
export class List<ItemT = any> extends AbstractList<ListProps<ItemT>> {
  private readonly list = React.createRef<FlatList<ItemT>>();

  /** Scrolls so that the last row's bottom meets the list's bottom; does nothing without rows. */
  scrollToEnd(): void {
    const { data } = this.props;
    if (!data || data.length === 0) return;
    this.list.current?.scrollToIndex({ index: data.length - 1, viewPosition: 1 });
  }

  // Rows not laid out yet cannot be scrolled to by index: go to the end instead of failing.
  private handleScrollToIndexFailed = (): void => {
    this.list.current?.scrollToEnd();
  };

  override render(): React.ReactElement {
    const { renderEmptyState, data, renderItem, ItemSeparatorComponent, keyExtractor, onScrollToIndexFailed } = this.props;
    const props = {
      ...this.props,
      ListEmptyComponent: renderEmptyState ? renderEmptyState() : null,
      ListFooterComponent: this.renderFooterComponent(),
      data: data ?? [],
      renderItem,
      contentContainerStyle: CONTENT_STYLE,
      ItemSeparatorComponent: ItemSeparatorComponent ?? DefaultSeparator,
      onEndReached: this.handleLoadMore,
      onRefresh: this.handleRefresh,
      refreshing: this.state.status === ListStatus.REFRESHING,
      windowSize: 3,
      removeClippedSubviews: true,
      keyExtractor: keyExtractor ?? defaultKeyExtractor,
      onScrollToIndexFailed: onScrollToIndexFailed ?? this.handleScrollToIndexFailed,
    };
    return <FlatList<ItemT> {...(props as unknown as FlatListProps<ItemT>)} ref={this.list} />;
  }
}

export default List;
