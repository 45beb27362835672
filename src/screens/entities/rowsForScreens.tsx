import React from 'react';
import { UIComponentRegistry } from '../../forms/registry';

/** What the entity screens use of their navigation. */
export interface EntityNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
}

/** Where the document rows of these screens find the address and the files. */
export const DOCUMENT_ROW_PATHS = Object.freeze({ locationPath: 'document.address', thumbnailPath: 'document.attachments.files' });

/** Opens a record's details; an earlier record's id and comment never carry over. */
export function openEntityDetails(navigation: EntityNavigation, entity: unknown): void {
  navigation.navigate('EntityDetails', { entity, entityId: undefined, comment: undefined });
}

function recordId(entity: unknown): string | undefined {
  const id = entity !== null && typeof entity === 'object' ? (entity as { uniqueId?: unknown }).uniqueId : undefined;
  return typeof id === 'string' ? id : undefined;
}

/** A document row from the registry's record row. */
export function DocumentRow({ entity, onSelect, showTitle = true }: { entity: unknown; onSelect: () => void; showTitle?: boolean }): React.ReactElement | null {
  const Item = UIComponentRegistry['ui:entityListItem'];
  if (!Item) return null;
  return <Item entity={entity} onSelect={onSelect} showTitle={showTitle} {...DOCUMENT_ROW_PATHS} />;
}

/** The row the documents list gives its search screen: a document opening its details. */
export function documentSearchRow(navigation: EntityNavigation) {
  return function renderDocument({ item }: { item: unknown; index: number }): React.ReactElement {
    return <DocumentRow key={recordId(item)} entity={item} onSelect={() => openEntityDetails(navigation, item)} />;
  };
}

export { recordId };
