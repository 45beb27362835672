/*
 * Holds a fallback application view and the two view records its drawer items lead to. The items
 * and the records share the exported ids: each item's `to` equals the `uniqueId` of one record.
 * The records are constants frozen at every level, while the application view is built anew for
 * each caller and stays changeable.
 */
import type { UISchemaNode } from '../platform/framework/renderer';

/**
 * The application view used when the bundle gives none: a Documents item and
 * a Trips item, pointing at two built-in view records.
 */

export const TRANSITIONAL_DOCUMENTS_VIEW_ID = '7ed416c1-6bf2-4595-a010-b48644f39f28';
export const TRANSITIONAL_TRIPS_VIEW_ID = 'd83ade28-c0bd-44e7-b758-bbedd9e4cb73';

/**
 * Both view records refer to this one object, so an edit here alters both; it is frozen along with
 * the first of them.
 */
const VIEW_MIXINS = {
  active: [
    { displayName: 'Entity', entityId: '11111111-0000-0000-0000-000000000000' },
    { displayName: 'View', entityId: '11111111-0000-0000-0000-000000000110' },
  ],
  inactive: [],
};

const DRAFT_07 = 'http://json-schema.org/draft-07/schema#';

/**
 * Freezes in place and returns the same object, so the caller's own value becomes read-only. There
 * is no guard against cycles: a value that contains itself would recurse until the stack
 * overflows.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The query's name, `documents`, is also part of the `dataSources.documents` paths in
 * `mapStateToProps`; renaming one means renaming the other.
 */
export const TRANSITIONAL_DOCUMENTS_VIEW = deepFreeze({
  $schema: DRAFT_07,
  mixins: VIEW_MIXINS,
  uniqueId: TRANSITIONAL_DOCUMENTS_VIEW_ID,
  view: {
    extends: [],
    index: 'script:entityListView',
    name: 'Documents',
    state: {
      queries: {
        documents: {
          entityType: '/1.0/entities/metadata/document.json',
          groups: [{ label: 'Document Name', path: 'document.name', type: 'field' }],
        },
      },
    },
    uiSchema: {
      type: 'ui:entityList',
      itemTemplate: { type: 'ui:entityListItem', locationPath: 'document.address', thumbnailPath: 'document.attachments.files' },
      groupItemTemplate: { type: 'ui:entityListGroupItem', locationPath: 'document.address', thumbnailPath: 'document.attachments.files' },
      mapStateToProps: {
        dataSource: 'dataSources.documents',
        entitySchema: 'dataSources.documents.entitySchema',
        groups: 'dataSources.documents.groups',
        isLoading: 'dataSources.documents.isLoading',
        navigation: 'navigation',
        onEndReached: 'dataSources.documents.handleLoadNextPage',
        rows: 'dataSources.documents.content',
      },
    },
  },
});

/**
 * Unlike the Documents view, the props here are mapped from a single `dataSource`, without the
 * query's name. Orders apply in sequence: trips sort by status first, and those with equal status
 * by planned end, latest first.
 */
export const TRANSITIONAL_TRIPS_VIEW = deepFreeze({
  $schema: DRAFT_07,
  mixins: VIEW_MIXINS,
  uniqueId: TRANSITIONAL_TRIPS_VIEW_ID,
  view: {
    extends: [],
    index: 'script:tripsListView',
    name: 'Trips',
    state: {
      queries: {
        trips: {
          entityType: '/1.0/entities/metadata/core_fulfilment_trip.json',
          orders: [
            { path: 'core_fulfilment_trip.status', type: 'ascending', valueType: 'string' },
            { path: 'core_fulfilment_trip.plan.endDateTime.dateTime', type: 'descending', valueType: 'date' },
          ],
        },
      },
    },
    uiSchema: {
      type: 'ui:tripList',
      itemTemplate: { type: 'ui:tripListItem' },
      mapStateToProps: {
        dataSource: 'dataSource',
        entitySchema: 'dataSource.entitySchema',
        groups: 'dataSource.groups',
        isLoading: 'dataSource.isLoading',
        navigation: 'navigation',
        onEndReached: 'dataSource.handleLoadNextPage',
        rows: 'dataSource.content',
      },
    },
  },
});

/** The built-in application view's UI schema (a new copy each call). */
export function builtInApplicationView(): UISchemaNode {
  return {
    type: 'ui:appContainer',
    sideNavigationBar: {
      type: 'ui:sideNavigationBar',
      children: [
        { _key: '0.0', label: 'Documents', to: TRANSITIONAL_DOCUMENTS_VIEW_ID, type: 'ui:sideNavigationBarItem' },
        { _key: '0.1', label: 'Trips', to: TRANSITIONAL_TRIPS_VIEW_ID, type: 'ui:sideNavigationBarItem' },
      ],
    },
  };
}
