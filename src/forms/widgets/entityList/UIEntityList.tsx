import React from 'react';
import type { AbstractRenderer } from '../../../platform/framework/renderer/AbstractRenderer';
import type { PathSegment, RendererFrame, UISchemaNode } from '../../../platform/framework/renderer/RendererFrame';
import { EntityList, type EntityListProps } from './EntityList';
import { recordsOf, type RowNode, type RowRecord } from './rows';

/** The navigation the list opens details with. */
export interface ListNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
}

export interface UIEntityListProps extends Omit<EntityListProps, 'renderItem'> {
  itemTemplate?: UISchemaNode;
  groupItemTemplate?: UISchemaNode;
  /** Called with {item, index} in place of navigation when a one-record row is tapped. */
  onSelect?: (selection: { item: RowRecord; index: number }) => void;
  navigation?: ListNavigation;
  /** The renderer's frame of this node. */
  frames?: RendererFrame;
}

type TemplateKey = 'itemTemplate' | 'groupItemTemplate';

/**
 * The "ui:entityList" node: an `EntityList` whose rows come from the node's
 * templates, a record template for records and one-record groups and a
 * group template for larger groups. A tapped record opens its details, a
 * tapped group its group page.
 */
export class UIEntityList extends React.Component<UIEntityListProps> {
  /** The details of a record, or the caller's `onSelect`. */
  selectEntity(record: RowRecord, index: number): void {
    const { onSelect, navigation } = this.props;
    if (typeof onSelect === 'function') {
      onSelect({ item: record, index });
      return;
    }
    navigation?.navigate('EntityDetails', { entity: record, entityId: undefined, comment: undefined });
  }

  /** The page of a group's records. */
  selectGroup(node: RowNode): void {
    const records = recordsOf(node);
    this.props.navigation?.navigate('EntityGroupDetails', {
      entityIds: records.map((record) => record.uniqueId),
      length: records.length,
      title: node.data,
    });
  }

  private push(key: TemplateKey, rowData: unknown, index: number, extraProps: Record<string, unknown>): React.ReactNode {
    const frames = this.props.frames;
    const template = this.props[key];
    const renderer = frames?.getContext<AbstractRenderer>('renderer');
    if (!frames || !renderer || !template) return null;
    const path = frames.getContext<PathSegment[]>('uiSchemaPath') ?? [];
    const scopes = [rowData !== null && typeof rowData === 'object' ? rowData : {}, { index }];
    const child = frames.push({ uiSchema: template, uiSchemaPath: [...path, key] }, scopes);
    return renderer.createElementFromFrame(child, extraProps);
  }

  /** The row of a node: a record row for a record or a one-record group, a group row otherwise. */
  readonly renderItem = (node: RowNode, index: number): React.ReactNode => {
    const records = recordsOf(node);
    const { navigation } = this.props;
    if (records.length === 0) {
      const record = node?.data as RowRecord;
      return this.push('itemTemplate', record, index, {
        entity: record,
        navigation,
        showTitle: true,
        onSelect: () => this.selectEntity(record, index),
      });
    }
    if (records.length > 1) {
      return this.push('groupItemTemplate', node, index, { group: node, navigation, onSelect: () => this.selectGroup(node) });
    }
    const [record] = records;
    return this.push('itemTemplate', node, index, {
      entity: record,
      navigation,
      showTitle: true,
      onSelect: () => this.selectEntity(record, index),
    });
  };

  override render(): React.ReactElement {
    return <EntityList {...this.props} renderItem={this.renderItem} />;
  }
}

export default UIEntityList;
