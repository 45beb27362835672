/*
 * Renders the form for one record by handing it to EntityRenderer together with a section path
 * that selects the part of the schema to use. The same path is resolved separately to read that
 * section's metadata, which reaches the form as `cameraOptions` in its context. Recipients go down
 * through the form's state and come back through the `handleRecipientsChange` action, which writes
 * them onto the entity and then reports through the same `onChange` that receives completed field
 * edits.
 */
import React from 'react';
import type { Entity, Recipient } from '../data/entity/Entity';
import type { UISchemaNode } from '../platform/framework/renderer';
import { EntityRenderer, UIComponentRegistry, type EntityRendererProps, type ErrorMap } from '../forms';

export const CREATION_SECTION_PATH = 'uiSchema.mobile.entityCreationSection';
export const EDIT_SECTION_PATH = 'uiSchema.mobile.entityEditSection';

export interface EntityCreationRowProps {
  entity: Entity;
  schemaPath?: string;
  uiSchema?: UISchemaNode | null;
  uiSchemaFilter?: (node: UISchemaNode) => boolean;
  actions?: Record<string, unknown>;
  context?: Record<string, unknown>;
  state?: Record<string, unknown>;
  errors?: ErrorMap | null;
  onChange?: (record: Entity) => void;
  onSubmitEditing?: EntityRendererProps['onSubmitEditing'];
}

/** The `metadata` of the record's section at the path: the capture options of its form. */
export function sectionMetadata(entity: Entity, schemaPath: string): Record<string, unknown> {
  let resolved: unknown;
  try {
    resolved = entity.resolveSubschemaByPath(schemaPath);
  } catch {
    // A lookup that throws counts as a missing section, so the form still renders, with empty
    // options.
    resolved = null;
  }
  const schema = (resolved as { schema?: unknown } | null)?.schema;
  const metadata = schema && typeof schema === 'object' ? (schema as { metadata?: unknown }).metadata : undefined;
  return metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : {};
}

/**
 * The form of one record being created or edited, with the record's share
 * recipients and its section's capture options at the form's disposal.
 */
export function EntityCreationRow(props: EntityCreationRowProps): React.ReactElement {
  const { entity, schemaPath = CREATION_SECTION_PATH, uiSchema, uiSchemaFilter, errors, onChange, onSubmitEditing } = props;
  const handleRecipientsChange = (recipients: Recipient[]) => {
    // The record is changed in place and the same object is reported, so a parent cannot detect
    // the change by comparing references. Anything but an array clears the list.
    entity.recipients = Array.isArray(recipients) ? [...recipients] : [];
    onChange?.(entity);
  };
  // The caller's context, state and actions are spread first, so the keys set here win over equal
  // names.
  return (
    <EntityRenderer
      value={entity}
      uiSchemaPath={schemaPath}
      uiSchema={uiSchema}
      uiSchemaFilter={uiSchemaFilter}
      errors={errors}
      onChangeComplete={onChange}
      onSubmitEditing={onSubmitEditing}
      componentsMap={UIComponentRegistry}
      applyDefaults
      context={{ ...(props.context ?? {}), cameraOptions: sectionMetadata(entity, schemaPath) }}
      state={{ ...(props.state ?? {}), recipients: entity.recipients }}
      actions={{ ...(props.actions ?? {}), handleRecipientsChange }}
    />
  );
}

export default EntityCreationRow;
