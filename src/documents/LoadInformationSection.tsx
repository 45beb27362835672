/*
 * Generates one UI schema from the sections of several records and renders it with its own value
 * and error state. The constructor runs generateUI, which puts change handlers into the caller's
 * actions object and edits nodes of the record forms in place. Those handlers lead to setAll or
 * mapOrder, which work on the records, update state.value and then call onChange. After mounting,
 * prepopulate fills the value from the records. Because form nodes are edited in place,
 * resetSchemas has to run before each new generation and on unmount.
 */
import { cloneDeep, get, isEmpty, isEqual, merge, set } from 'lodash-es';
import React from 'react';
import { Api } from '../data/api/Api';
import type { Entity } from '../data/entity/Entity';
import type { TripModel, TripStop } from '../data/trip';
import { ViewRenderer, type UISchemaNode } from '../platform/framework/renderer';
import type { TranslationTable } from '../platform/framework/translation';
import { ErrorBlock } from '../ui/errors/ErrorBlock';
import { logWhiteScreen, ViewErrorBoundary } from '../ui/errors/ViewErrorBoundary';
import { buildErrorTree, UIComponentRegistry, type ErrorMap, type ErrorTree } from '../forms';
import { CREATION_SECTION_PATH, EDIT_SECTION_PATH } from './EntityCreationRow';
import { EntityMapper } from './EntityMapper';
import {
  copyOfSection,
  findNodes,
  GEOLOCATION_FIELD,
  getUniqueIdentifiers,
  makeIdentifierFieldProps,
  resetSchemas,
  resolveEntities,
  resolveIdentifiers,
  ResolvedIdentifierType,
  salesOrdersOf,
  type ResolvedEntity,
  type ResolvedIdentifier,
} from './loadInformation';

type Data = Record<string, any>;

export const LOAD_INFORMATION_RENDER_ERROR = 'Failed to render Load Information';

export interface LoadInformationSectionProps {
  entities: Entity[];
  mode?: 'create' | 'edit';
  uiSchema?: UISchemaNode | null;
  trips?: TripModel[];
  stop?: TripStop | null;
  /**
   * Written to by generateUI and also handed to ViewRenderer, so it must be one mutable object;
   * handlers put into a copy would not be found.
   */
  actions: Record<string, unknown>;
  context?: Record<string, unknown>;
  errors?: ReadonlyArray<ErrorMap | null | undefined>;
  onChange?: (records: Entity[]) => void;
  translationTable?: TranslationTable;
}

interface State {
  errors: ErrorTree;
  uiSchema: UISchemaNode;
  value: Data;
  resolvedIdentifiers: ResolvedIdentifier[];
  /**
   * Kept because resetSchemas needs the result of the last generation to undo its node edits.
   */
  entitiesWithSchema: ResolvedEntity[];
  translationTable: TranslationTable;
}

/**
 * 0 and false count as set; '', [], {} and any object without own enumerable keys, such as a Date,
 * do not.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && !(typeof value === 'object' && isEmpty(value));

/**
 * Collects into a fresh map, so the callers' maps stay unchanged. A path in two maps keeps only
 * the later messages: ['first'] then ['second'] gives ['second'].
 */
function mergedErrorTree(errors: LoadInformationSectionProps['errors']): ErrorTree {
  const merged: ErrorMap = {};
  for (const map of errors ?? []) if (map && typeof map === 'object') Object.assign(merged, map);
  return buildErrorTree(merged);
}

/**
 * A joined string compares by content, so a new array with the same records in the same order is
 * no change, while a reordering is.
 */
const idsOf = (entities: readonly Entity[]) => (entities ?? []).map((record) => record.uniqueId).join('\n');

/**
 * The block above the record forms holding what applies to every record at
 * once: their identifiers (a load number, say) and the documents' GPS
 * coordinate. Values typed here are written into every record that has the
 * field; with trips, an identifier becomes the choice of a sales order,
 * which maps the trip and the order into the records.
 */
export class LoadInformationSection extends React.Component<LoadInformationSectionProps, State> {
  /**
   * Plain fields instead of state, so noting what was already handled causes no render.
   */
  private seenErrors: LoadInformationSectionProps['errors'];
  private seenIds: string;

  constructor(props: LoadInformationSectionProps) {
    super(props);
    this.seenErrors = props.errors;
    this.seenIds = idsOf(props.entities);
    // Runs before this.state exists, so generateUI must work from its argument; the handlers it
    // creates read the state only when called.
    const generated = this.generateUI(props);
    this.state = {
      errors: mergedErrorTree(props.errors),
      value: {},
      ...generated,
      translationTable: this.buildTranslationTable(props, generated.entitiesWithSchema),
    };
  }

  get sectionPath(): string {
    return this.props.mode === 'edit' ? EDIT_SECTION_PATH : CREATION_SECTION_PATH;
  }

  private buildTranslationTable(props: LoadInformationSectionProps, resolved: ResolvedEntity[]): TranslationTable {
    // merge changes its target, hence the clone. Later sources win: the given table, then a
    // context's translationTable, then its uiSchema.translations, and later records over earlier
    // ones.
    const table = cloneDeep(props.translationTable ?? {}) as Data;
    for (const { context } of resolved) {
      if (!context) continue;
      merge(table, context.translationTable ?? {}, (context.get?.('uiSchema.translations') as Data) ?? {});
    }
    return table as TranslationTable;
  }

  /** Builds the section and puts its handlers into the shared actions. */
  generateUI(props: LoadInformationSectionProps): Pick<State, 'uiSchema' | 'resolvedIdentifiers' | 'entitiesWithSchema'> {
    const sectionPath = props.mode === 'edit' ? EDIT_SECTION_PATH : CREATION_SECTION_PATH;
    const entitiesWithSchema = resolveEntities(props.entities, sectionPath, props.uiSchema);
    const resolvedIdentifiers = resolveIdentifiers(entitiesWithSchema, sectionPath);
    const { actions } = props;
    const trips = props.trips ?? [];
    const withTrips = trips.length > 0;

    if (withTrips) {
      const orders = salesOrdersOf(trips, props.stop);
      for (const one of resolvedIdentifiers) {
        if (one.type !== ResolvedIdentifierType.Modify) continue;
        const node = one.identifier;
        // Three orders make the node a select of three names, one order locks it, and none leaves
        // it editable. The node belongs to the record's form, so the edit lasts until
        // resetSchemas.
        if (orders.length > 1) {
          node.type = 'ui:select';
          node.enum = orders.map((order) => order.displayName);
          node.mapActionsToProps = { ...(node.mapActionsToProps ?? {}), onChange: 'ordersChanged' };
          // A node without a path passes undefined here, which mapOrder takes to mean all form
          // fields of type Modify.
          actions.ordersChanged = (choice: unknown) => this.mapOrder(node.path, choice);
        } else {
          node.isEditable = orders.length === 0;
        }
      }
    }

    const uiSchema = copyOfSection();
    const children = uiSchema.children as UISchemaNode[];
    for (const one of getUniqueIdentifiers(resolvedIdentifiers.filter((id) => id.type === ResolvedIdentifierType.Create))) {
      const field = makeIdentifierFieldProps(one, trips, props.stop);
      children.push(field);
      const path = field.path as string;
      // One field stands for every record sharing the path, so the records are looked up when the
      // value changes, not when the field is built.
      actions[`${one.key}Changed`] = (value: unknown) => {
        if (withTrips) void this.mapOrder(path, value);
        else this.setAll(this.recordsWithPath(path), path, value);
      };
    }

    // One section with the flag true or absent is enough: false and undefined together still show
    // the field. With no sections at all it is hidden.
    const isVisible = entitiesWithSchema.some(({ uiSchema: section }) => {
      const flag = get(section, 'metadata.showGeolocation');
      return flag === true || flag === undefined;
    });
    let gps: UISchemaNode | undefined;
    for (const { uiSchema: section } of entitiesWithSchema) {
      const [node] = findNodes(section, (n) => n.type === 'ui:geolocation');
      // Create mode stops at the first section and uses the default field if it has no node; edit
      // mode goes on until a section has one.
      if (props.mode === 'edit' && !node) continue;
      const { key: _key, ...own } = node ?? {};
      // The node's own properties come last and override the defaults, including the isVisible
      // computed above.
      gps = { ...cloneDeep(GEOLOCATION_FIELD), isVisible, ...own } as UISchemaNode;
      break;
    }
    if (gps) {
      children.push(gps);
      const path = String(gps.path ?? GEOLOCATION_FIELD.path);
      actions.geolocationChanged = (value: unknown) => this.setAll(this.props.entities, path, value);
    }
    if (!isVisible) {
      uiSchema.title = '';
      uiSchema.type = 'ui:view';
    }
    return { uiSchema, resolvedIdentifiers, entitiesWithSchema };
  }

  /**
   * A record with several identifiers for the same path is listed once. The optional access covers
   * a call before the state is set.
   */
  private recordsWithPath(path: string): Entity[] {
    const records: Entity[] = [];
    for (const one of this.state?.resolvedIdentifiers ?? []) if (one.identifier.path === path && !records.includes(one.entity)) records.push(one.entity);
    return records;
  }

  setAll(records: Entity[], path: string, value: unknown): void {
    for (const record of records) record.set(path, value);
    // The updater form keeps quick successive changes from losing one another, and the clone is
    // needed because set alters its target.
    this.setState((state) => ({ value: set(cloneDeep(state.value), path, value) }));
    this.props.onChange?.(this.props.entities);
  }

  /**
   * Collects the target records, finds the order by its displayName, and runs one mapping per
   * record.
   */
  async mapOrder(path: string | undefined, choice: unknown): Promise<void> {
    const forms = path === undefined;
    const records: Entity[] = [];
    for (const one of this.state.resolvedIdentifiers) {
      const matches = forms ? one.type === ResolvedIdentifierType.Modify : (one.identifier.path ?? one.identifier.value) === path;
      if (matches && !records.includes(one.entity)) records.push(one.entity);
    }
    let found: { trip: TripModel; order: Data } | undefined;
    for (const trip of this.props.trips ?? []) {
      // Asking for one trip's orders at a time ties each order to its trip. There is no early
      // exit, so the last match wins when trips share a name.
      for (const order of salesOrdersOf([trip], this.props.stop)) if (order.displayName === choice) found = { trip, order };
    }
    if (!found) {
      // Text that matches no order is stored as typed, so free input still reaches the records.
      this.setAll(records, path ?? 'document.name', choice);
      return;
    }
    const { trip, order } = found;
    const settings = this.props.context?.settings as never;
    const value = cloneDeep(this.state.value);
    // State and onChange wait for all mappings; if one rejects, neither line after this runs.
    // Where records map to the same destination path, the last callback decides the shown value.
    await Promise.all(
      records.map((record) =>
        EntityMapper.create(Api as never, settings)
          .fromEntity(trip.getEntity() as never)
          .toEntity(record as never)
          .execute({ trip, stop: this.props.stop, order, settings }, (mapped: unknown, mapping: { destinationPath: string }) => {
            set(value, mapping.destinationPath, mapped);
          }),
      ),
    );
    this.setState({ value });
    this.props.onChange?.(this.props.entities);
  }

  /** Shows what the records already hold where nothing was entered yet. */
  prepopulate(value: Data): Data {
    const next = cloneDeep(value);
    const groups = new Map<string, ResolvedIdentifier[]>();
    for (const one of this.state.resolvedIdentifiers) {
      const path = String(one.identifier.path);
      groups.set(path, [...(groups.get(path) ?? []), one]);
    }
    for (const [path, group] of groups) {
      const first = group.find((one) => isSet(one.value));
      if (!first) continue;
      // A value already entered wins, and the record must still hold something at the path now,
      // since first.value dates from when the identifiers were resolved.
      if (!isSet(get(next, path)) && isSet(first.entity.get(path))) set(next, path, first.value);
    }
    return next;
  }

  override componentDidMount(): void {
    const value = this.prepopulate(this.state.value);
    // Skipping an equal value saves a second render when the records hold nothing to show.
    if (!isEqual(value, this.state.value)) this.setState({ value });
  }

  override componentDidUpdate(): void {
    const { props } = this;
    // Compared by reference, and noted before setState, so the update this triggers does not enter
    // the branch again.
    if (props.errors !== this.seenErrors) {
      this.seenErrors = props.errors;
      this.setState({ errors: mergedErrorTree(props.errors) });
    }
    const ids = idsOf(props.entities);
    if (ids !== this.seenIds) {
      this.seenIds = ids;
      // Must come before generateUI, which would otherwise resolve nodes still carrying the
      // previous edits.
      resetSchemas(this.state.entitiesWithSchema);
      const generated = this.generateUI(props);
      // prepopulate reads resolvedIdentifiers from the state, so it has to wait until the new ones
      // are applied.
      this.setState(generated, () => {
        const value = this.prepopulate(this.state.value);
        if (!isEqual(value, this.state.value)) this.setState({ value });
      });
    }
  }

  override componentWillUnmount(): void {
    resetSchemas(this.state.entitiesWithSchema);
  }

  override render(): React.ReactNode {
    const { uiSchema } = this.state;
    // Happens in edit mode when there are neither identifiers nor a GPS node; no empty frame is
    // drawn.
    if (!Array.isArray(uiSchema.children) || uiSchema.children.length === 0) return null;
    return (
      <ViewErrorBoundary
        componentsMap={UIComponentRegistry}
        onError={logWhiteScreen('LoadInformationSection')}
        renderError={() => <ErrorBlock error={LOAD_INFORMATION_RENDER_ERROR} />}
      >
        <ViewRenderer
          actions={this.props.actions}
          context={this.props.context}
          state={{ errors: this.state.errors, value: this.state.value }}
          componentsMap={UIComponentRegistry}
          schema={uiSchema}
          api={Api}
          translationTable={this.state.translationTable}
        />
      </ViewErrorBoundary>
    );
  }
}

export default LoadInformationSection;
