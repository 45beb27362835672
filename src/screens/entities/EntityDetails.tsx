/*
 * Draws the details sections that a record's schemas define and reloads the record in a loop while
 * the view is mounted. `detailSchemas` decides what is drawn and `refreshInterval` how long to
 * wait; both read the same section path. A start reloads at once, and the next start is timed only
 * after that reload settles, so slow reloads of one chain do not overlap. `chain` ties this
 * together: whatever ends or restarts the loop raises it, and callbacks that hold an older number
 * do nothing.
 */
import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import { EntityRenderer, UIComponentRegistry } from '../../forms';
import { AppState } from '../../platform/appState';
import { getComponentTranslationTable, type TranslationTable } from '../../platform/framework/translation';
import type { UISchemaNode } from '../../platform/framework/renderer';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';

export const DETAIL_SECTION_PATH = 'uiSchema.mobile.entityDetailSection';
export const MIN_REFRESH_MS = 20000;
export const DEFAULT_REFRESH_MS = 60000;
/** The longest delay a timer takes; a longer one would fire at once. */
export const MAX_REFRESH_MS = 2 ** 31 - 1;

type SchemaLike = Pick<Entity, 'get' | 'uniqueId'> & { translationTable?: unknown };

/** The schemas whose details section is drawn: in `activeMixins` order, only the last with `enableSchemaOverride`. */
export function detailSchemas(entity: Pick<Entity, 'activeMixins' | 'schemas'>, enableSchemaOverride?: boolean): SchemaLike[] {
  const schemas = (Array.isArray(entity.schemas) ? entity.schemas : []).filter(Boolean) as SchemaLike[];
  const kept: SchemaLike[] = [];
  for (const mixin of Array.isArray(entity.activeMixins) ? entity.activeMixins : []) {
    // An active mixin without a loaded schema is passed over, as is a schema without a details
    // section.
    const schema = schemas.find((candidate) => candidate.uniqueId === mixin?.entityId);
    if (schema && schema.get(DETAIL_SECTION_PATH)) kept.push(schema);
  }
  // The length check keeps the result an empty list when no schema has a section; without it the
  // list would hold one undefined entry.
  return enableSchemaOverride && kept.length > 0 ? [kept[kept.length - 1]] : kept;
}

/**
 * The time between reloads: the last details section with `polling` true
 * gives `pollRate` (whole milliseconds, at least 20000, at most the longest
 * timer delay); none, or a rate that is missing, 0 or unreadable, gives 60000.
 */
export function refreshInterval(entity: Pick<Entity, 'schemas'>): number {
  // Starts as a polling section without a rate, so a record where no section polls falls through
  // to the default.
  let chosen: Record<string, unknown> = { polling: true };
  for (const schema of Array.isArray(entity.schemas) ? entity.schemas : []) {
    const node = schema?.get(DETAIL_SECTION_PATH);
    // Walks `schemas` in their own order, not in that of `activeMixins`, and a later polling
    // section replaces an earlier one.
    if (node && typeof node === 'object' && (node as Record<string, unknown>).polling === true) chosen = node as Record<string, unknown>;
  }
  const raw = chosen.pollRate;
  // Number text is read like a number: "45000" gives 45000 and 30000.9 gives 30000. "soon" becomes
  // NaN, and 0.5 is cut to 0, so both end at the default on the next line.
  const rate = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' && raw.trim() !== '' ? Math.trunc(Number(raw)) : NaN;
  const ms = Number.isFinite(rate) && rate !== 0 ? rate : DEFAULT_REFRESH_MS;
  // A negative rate gets this far and is raised to the floor: -5 gives 20000. At the other end
  // 1e15 is cut to 2147483647.
  return Math.min(MAX_REFRESH_MS, Math.max(MIN_REFRESH_MS, ms));
}

export interface EntityDetailsProps {
  entity?: Entity;
  navigation?: unknown;
  enableSchemaOverride?: boolean;
  uiSchemaFilter?: (node: UISchemaNode) => boolean;
  style?: StyleProp<ViewStyle>;
  /** As a screen the record comes in the route's parameters. */
  route?: { params?: { entity?: Entity } | null };
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { paddingBottom: 24 },
});

/**
 * The read-only details section of a record, kept fresh by reloading the
 * record at the schemas' pace while the app is in the foreground.
 */
export class EntityDetails extends React.Component<EntityDetailsProps> {
  static override contextType = AppContainerContext;
  /**
   * `declare` gives the type without creating a field, which could otherwise overwrite the context
   * that React sets.
   */
  declare context: AppContainerContextValue;

  private readonly navigation: unknown;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by each start, background change and unmount: a reload of an older chain arms nothing. */
  private chain = 0;
  private appStateSubscription: { remove(): void } | undefined;

  constructor(props: EntityDetailsProps) {
    super(props);
    this.navigation = props.navigation;
  }

  get entity(): Entity | undefined {
    return this.props.entity ?? this.props.route?.params?.entity;
  }

  override componentDidMount(): void {
    this.appStateSubscription = AppState.addEventListener('change', this.handleAppStateChange);
    this.startRefresh();
  }

  override componentWillUnmount(): void {
    this.stopRefresh();
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
  }

  /**
   * Other states, such as "inactive", leave the loop as it is. "active" restarts it even when it
   * is already running, which means an immediate reload.
   */
  handleAppStateChange = (state: string): void => {
    if (state === 'active') this.startRefresh();
    else if (state === 'background') this.stopRefresh();
  };

  private stopRefresh(): void {
    // Clearing the timer stops a waiting chain, but a reload in flight cannot be called back; the
    // raised number makes its callbacks stand down.
    this.chain += 1;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  startRefresh = (): void => {
    this.stopRefresh();
    // Read after `stopRefresh` has raised the number, so this copy names the new chain.
    const chain = this.chain;
    const entity = this.entity;
    if (!entity) return;
    // Taken before the reload, so a rate that the reload brings along applies from the following
    // round.
    const interval = refreshInterval(entity);
    const settle = () => {
      if (chain !== this.chain) return;
      this.timer = setTimeout(this.startRefresh, interval);
    };
    let reload: Promise<unknown>;
    // A `reload` that throws directly is turned into a rejected promise, so it also leads to
    // `settle` and the loop goes on.
    try {
      reload = Promise.resolve(entity.reload());
    } catch (error) {
      reload = Promise.reject(error);
    }
    reload.then(
      () => {
        // The same record object is drawn again, so no prop or state has changed and React must be
        // told to redraw. A failed reload skips this and just arms the timer.
        if (chain === this.chain) this.forceUpdate();
        settle();
      },
      settle,
    );
  };

  handleChangeComplete = (): void => {
    this.forceUpdate();
  };

  override render(): React.ReactElement {
    const entity = this.entity;
    const { enableSchemaOverride, uiSchemaFilter, style } = this.props;
    const schemas = entity ? detailSchemas(entity, enableSchemaOverride) : [];
    const context = this.context;
    const table: TranslationTable = getComponentTranslationTable(
      context?.translationTable,
      entity?.translationTable as TranslationTable | undefined,
      ...schemas.map((schema) => schema.translationTable as TranslationTable | undefined),
    );
    // The sections share one record as their value. The key adds the position to the schema id, so
    // a schema that is kept twice still gets two distinct keys.
    return (
      <View style={[styles.container, style]} testID="entity-details">
        <ScrollView contentContainerStyle={styles.content}>
          {entity
            ? schemas.map((schema, index) => (
                <EntityRenderer
                  key={`${schema.uniqueId}-${index}`}
                  value={entity}
                  uiContext={schema}
                  uiSchemaPath={DETAIL_SECTION_PATH}
                  componentsMap={UIComponentRegistry}
                  context={{ isEditable: false, target: this }}
                  state={{ navigation: this.navigation, settings: context?.settings }}
                  actions={this}
                  applyDefaults
                  onChangeComplete={this.handleChangeComplete}
                  uiSchemaFilter={uiSchemaFilter}
                  translationTable={table}
                />
              ))
            : null}
        </ScrollView>
      </View>
    );
  }
}

export default EntityDetails;
