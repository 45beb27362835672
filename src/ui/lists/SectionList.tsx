/*
 * Feeds `data` to the platform's sectioned list as its sections, and wires the pull gesture to the
 * refresh handler and status inherited from AbstractList. Without sections, a given empty state
 * replaces the list.
 */
import React from 'react';
import { SectionList as PlatformSectionList, type SectionListData, type SectionListProps as PlatformSectionListProps } from 'react-native';
import { AbstractList, DefaultSeparator, ListStatus, type AbstractListProps } from './AbstractList';

export interface ListSection<ItemT = any> {
  title?: string;
  data: readonly ItemT[];
  [key: string]: unknown;
}

/**
 * `sections` and `onRefresh` are left out of the platform's props because sections arrive as
 * `data` and the refresh callback has its own type.
 */
export interface SectionListProps<ItemT = any>
  extends Omit<Partial<PlatformSectionListProps<ItemT, ListSection<ItemT>>>, 'sections' | 'onRefresh'>,
    AbstractListProps {
  data?: ReadonlyArray<ListSection<ItemT>> | null;
  /** Drawn in place of the list when there are no sections. */
  renderEmptyState?: () => React.ReactNode;
}

/** The sectioned list with pull to refresh (no footer, no next page). */
export class SectionList<ItemT = any> extends AbstractList<SectionListProps<ItemT>> {
  private readonly list = React.createRef<PlatformSectionList<ItemT, ListSection<ItemT>>>();

  /**
   * The caller's props are spread first, so the values set after them win, `refreshing` among
   * them.
   */
  override render(): React.ReactNode {
    const { data, renderEmptyState, ItemSeparatorComponent, SectionSeparatorComponent, renderSectionHeader, renderItem } = this.props;
    // This counts sections, not rows: one section with empty `data` still draws the list.
    if ((!data || data.length === 0) && renderEmptyState) return renderEmptyState();
    const props = {
      ...this.props,
      sections: (data ?? []) as ReadonlyArray<SectionListData<ItemT, ListSection<ItemT>>>,
      ItemSeparatorComponent: ItemSeparatorComponent ?? DefaultSeparator,
      SectionSeparatorComponent,
      renderSectionHeader,
      renderItem,
      onRefresh: this.handleRefresh,
      refreshing: this.state.status === ListStatus.REFRESHING,
    };
    return <PlatformSectionList<ItemT, ListSection<ItemT>> {...(props as unknown as PlatformSectionListProps<ItemT, ListSection<ItemT>>)} ref={this.list} />;
  }
}

export default SectionList;
