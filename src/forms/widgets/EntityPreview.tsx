/*
 * Draws a compact preview of a linked record by running one form renderer per mixin schema that
 * has a layout at a given path. EntityPreview takes the id from its link at mount, asks the store
 * for the record and shows a spinner until one arrives. It then hands the record to
 * MultiMixinRenderer, which uses schemasWithUiSchema to pick the schemas and gives each its own
 * EntityRenderer. The load result lives in the component's state, while the components table and
 * the layout path are worked out again at each draw.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import type { Entity } from '../../data/entity/Entity';
import type { ComponentsMap, RendererFrame } from '../../platform/framework/renderer';
import { readPath } from '../../platform/framework/renderer';
import { EntityRenderer, type EntityRendererProps } from '../renderer/EntityRenderer';

export const ENTITY_PREVIEW_PATH = 'uiSchema.mobile.entityPreview';
/**
 * One frozen object serves each preview, so its identity stays the same between draws and no
 * renderer can change it for the others.
 */
export const PREVIEW_CONTEXT = Object.freeze({ density: 'collapse', isHorizontalLayout: true, isStatic: true });

/**
 * `uiContext` is left out because the component sets it to each schema in turn; `uiSchemaPath` is
 * left out only to be declared again as required.
 */
export interface MultiMixinRendererProps extends Omit<EntityRendererProps, 'uiSchemaPath' | 'uiContext'> {
  value: Entity;
  uiSchemaPath: string;
  shouldOverrideUiSchema?: boolean;
}

/**
 * A schema with its own `get` is asked through it, with `this` kept by `call`; a plain object is
 * walked with readPath. Only undefined and null count as missing, so an empty object at the path
 * still holds.
 */
function schemaHolds(schema: Entity, path: string): boolean {
  const getter = (schema as { get?: unknown }).get;
  const found = typeof getter === 'function' ? (getter as (p: string) => unknown).call(schema, path) : readPath(schema, path);
  return found !== undefined && found !== null;
}

/** The record's mixin schemas, in mixin order, that hold a UI schema at the path (only the last with `shouldOverrideUiSchema`). */
export function schemasWithUiSchema(record: Entity, uiSchemaPath: string, shouldOverrideUiSchema?: boolean): Entity[] {
  const mixins = Array.isArray(record?.activeMixins) ? record.activeMixins : [];
  // Gaps in the schema list are dropped here, so the search below can read `uniqueId` from each
  // candidate.
  const schemas = (Array.isArray(record?.schemas) ? record.schemas : []).filter((schema): schema is Entity => Boolean(schema));
  const selected: Entity[] = [];
  // Walking the mixins rather than the schemas is what gives mixin order. A mixin with no matching
  // schema is passed over.
  for (const mixin of mixins) {
    const schema = schemas.find((candidate) => candidate.uniqueId === mixin?.entityId);
    if (schema && schemaHolds(schema, uiSchemaPath)) selected.push(schema);
  }
  // With calc and tag selected, overriding leaves only tag. The length check keeps an empty
  // selection from turning into a list holding undefined.
  return shouldOverrideUiSchema && selected.length > 0 ? [selected[selected.length - 1]] : selected;
}

/** One form renderer per mixin schema of the record that has a UI schema at `uiSchemaPath`. */
export function MultiMixinRenderer(props: MultiMixinRendererProps): React.ReactElement {
  // The three named props are taken out of `rest`, so what is spread onto each renderer is just
  // the remaining shared props.
  const { value, uiSchemaPath, shouldOverrideUiSchema, ...rest } = props;
  return (
    <>
      {schemasWithUiSchema(value, uiSchemaPath, shouldOverrideUiSchema).map((schema) => (
        <EntityRenderer key={schema.uniqueId} {...rest} value={value} uiContext={schema} uiSchemaPath={uiSchemaPath} />
      ))}
    </>
  );
}

interface PreviewStore {
  findRecord(id: string): Promise<Entity | undefined | null>;
}

/**
 * `value` is the link, an object with an `entityId`. `componentsMap` wins over the table found
 * through `frames`.
 */
export interface EntityPreviewProps {
  value?: unknown;
  inlinePreviewSchema?: string;
  frames?: RendererFrame | null;
  componentsMap?: ComponentsMap;
}

interface EntityPreviewState {
  entity: Entity | null;
  isLoading: boolean;
}

const styles = StyleSheet.create({ spinner: { padding: 16, backgroundColor: '#fff' } });

/** The components table of the form this preview sits in, read when it draws. */
function formComponents(props: EntityPreviewProps): ComponentsMap {
  // The order is the explicit prop, then the `renderer` context of the frames, then an empty
  // table.
  if (props.componentsMap) return props.componentsMap;
  const renderer = props.frames && typeof props.frames.getContext === 'function' ? props.frames.getContext<{ props?: { componentsMap?: ComponentsMap } }>('renderer') : undefined;
  return renderer?.props?.componentsMap ?? {};
}

/** A compact preview of the record a link points to, loaded once at mount; a spinner until then. */
export class EntityPreview extends React.Component<EntityPreviewProps, EntityPreviewState> {
  private readonly store: PreviewStore | undefined;
  /**
   * A promise can't be cancelled, so this flag tells a late answer that the component has gone.
   */
  private unmounted = false;

  constructor(props: EntityPreviewProps) {
    super(props);
    this.store = Api.getStore() as unknown as PreviewStore | undefined;
    this.state = { entity: null, isLoading: true };
  }

  override componentDidMount(): void {
    const link = this.props.value;
    const entityId = link && typeof link === 'object' ? (link as { entityId?: unknown }).entityId : undefined;
    // Without a non-empty string id or a store that can look records up, nothing is requested and
    // the initial loading state keeps the spinner.
    if (typeof entityId !== 'string' || entityId === '' || typeof this.store?.findRecord !== 'function') return;
    this.setState({ isLoading: true });
    this.store.findRecord(entityId).then(
      (entity) => {
        // An answer of null or undefined changes nothing, so a record that isn't found looks the
        // same as one still loading. The rejection handler below has the same effect for a failed
        // load.
        if (!this.unmounted && entity) this.setState({ entity, isLoading: false });
      },
      () => undefined,
    );
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  override render(): React.ReactElement {
    const { entity, isLoading } = this.state;
    if (isLoading || !entity) {
      return (
        <View style={styles.spinner} testID="entity-preview-loading">
          <ActivityIndicator />
        </View>
      );
    }
    // A non-empty string here replaces ENTITY_PREVIEW_PATH as the path looked up in each mixin
    // schema; an empty one falls back to it.
    const { inlinePreviewSchema } = this.props;
    return (
      <MultiMixinRenderer
        actions={this as never}
        componentsMap={formComponents(this.props)}
        context={PREVIEW_CONTEXT}
        shouldOverrideUiSchema={false}
        value={entity}
        uiSchemaPath={typeof inlinePreviewSchema === 'string' && inlinePreviewSchema !== '' ? inlinePreviewSchema : ENTITY_PREVIEW_PATH}
      />
    );
  }
}

export default EntityPreview;
