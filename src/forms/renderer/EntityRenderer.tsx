/*
 * Turns a UI schema and a record into mounted components and carries edits back. Props become
 * state in `buildRendererState`; the walk then derives a frame for each node, which accumulates
 * value path, data schema, UI context and scopes, and `makeComponentProps` turns that frame into
 * props. An edit passes through `handleChange` and `setValue` into the record, then waits for a
 * formula batch whose results are written by the same route. Errors cleared on the way collect in
 * a snapshot, which reaches the state only when the batch completes. The timers and the batch
 * processor are shared by changes, registrations and refreshes, so each of these must cancel
 * pending work before scheduling its own.
 */
import { cloneDeep, isEqual, omit } from 'lodash-es';
import React from 'react';
import type { Entity } from '../../data/entity/Entity';
import { ENTITY_COMPUTATION_STATUS, RECORD_CHANGED } from '../../data/entity/events';
import { safeLodash, type Scope } from '../../platform/framework/expressions';
import { Formatter } from '../../platform/framework/Formatter';
import { FormulaBatchProcessor, isFormulaBatchCancelled, type FormulaResult } from '../../platform/framework/formulas';
import { JSONSchemaResolver } from '../../platform/framework/JSONSchemaResolver';
import {
  AbstractRenderer,
  FramesManager,
  MissingComponentError,
  RendererFrame,
  readPath,
  type BaseRendererProps,
  type FrameContext,
  type PathSegment,
  type TrackedRef,
  type UISchemaNode,
} from '../../platform/framework/renderer';
import { getComponentTranslationTable, type TranslationTable } from '../../platform/framework/translation';
import { buildErrorTree, errorTreeAt, type ErrorMap, type ErrorTree } from './errorTree';
import { FormulaComponentRegistry, FormulaModel } from './formulas';

/** The record event with "busy" (a change waits for its formulas) or "ready" (a formula batch completed). */
export { ENTITY_COMPUTATION_STATUS };

/**
 * Each further change restarts this wait, so a run of keystrokes closer together than 200 ms leads
 * to one batch.
 */
export const FORMULA_CHANGE_DEBOUNCE_MS = 200;
export const FORMULA_REGISTRATION_DEBOUNCE_MS = 25;
/**
 * Lower and upper bound of the wait between refresh batches while the form is idle.
 */
export const FORMULA_REFRESH_MIN_MS = 1000;
export const FORMULA_REFRESH_MAX_MS = 30000;

/**
 * Text is split at dots and loses empty segments; a list is taken segment by segment, so a key
 * that contains a dot can only be given in a list.
 */
export type SchemaPathInput = string | readonly PathSegment[];

export interface EntityRendererProps extends BaseRendererProps {
  value: Entity;
  /**
   * Required, even when `uiSchema` is given directly, because translations are gathered along it
   * and it prefixes no lookup when empty. An empty string or list is accepted and means the root.
   */
  uiSchemaPath: SchemaPathInput;
  uiSchema?: UISchemaNode | null;
  uiContext?: unknown;
  state?: Record<string, unknown>;
  errors?: ErrorMap | null;
  /**
   * Lets an unset value take its data schema's `default`, which is committed to the record while
   * rendering.
   */
  applyDefaults?: boolean;
  /**
   * Returning false drops the node together with its subtree.
   */
  uiSchemaFilter?: (node: UISchemaNode) => boolean;
  /**
   * Called synchronously after each write, whether it came from a user or from a formula.
   */
  onChange?: (record: Entity, path: readonly PathSegment[] | string) => void;
  /**
   * Called after a batch that followed a write or changed a result, and also directly when an
   * inflation session is added or removed.
   */
  onChangeComplete?: (record: Entity) => void;
  onSubmitEditing?: (trackedRefs: TrackedRef, uiSchemaPath: readonly PathSegment[]) => void;
}

/** The error state a change or batch works on; it becomes the renderer's at `finalizeErrorState`. */
export interface ErrorSnapshot {
  /**
   * Flat messages keyed by dotted path; `errorsTree` holds the same messages nested, which is the
   * form nodes read from. `clearErrors` has to remove an entry from both.
   */
  errors: ErrorMap;
  errorsTree: ErrorTree;
  /**
   * Set once a message was really removed, so that a batch which cleared nothing does not cause
   * another render.
   */
  hasClearedErrors: boolean;
}

export interface EntityRendererState extends ErrorSnapshot {
  uiSchema: UISchemaNode | null;
  uiContext: unknown;
  uiSchemaPath: PathSegment[];
  translationTable: TranslationTable;
  /**
   * Reachable in expressions under the name `extras`, beside the members of the `state` prop.
   */
  extras: Record<string, unknown>;
  contextProps: Record<string, unknown>;
  /** The props the state was last compared with. */
  seenProps: EntityRendererProps;
  /** Counts rebuilds from new props, so that the commit after one re-runs the formulas. */
  generation: number;
}

/**
 * Names that lead from a plain object to its prototype or constructor. A path through one of them
 * could change objects far outside the record, so reads give undefined and writes are refused.
 */
const UNSAFE_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

const isNil = (value: unknown): value is null | undefined => value === undefined || value === null;

const isObjectLike = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * Excludes only null and arrays, so class instances pass as well as object literals.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isObjectLike(value) && !Array.isArray(value);
}

/**
 * Decides whether a node is bound at all. 0 and false are not empty, so a node with `value: 0`
 * binds to the first item of a list, whereas '' or an empty list leaves it unbound.
 */
function isEmptyValue(value: unknown): boolean {
  if (isNil(value) || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isPlainObject(value)) return Object.keys(value).length === 0;
  return false;
}

/**
 * Segments may be numbers, hence the conversion before the lookup.
 */
function hasUnsafeSegment(path: readonly PathSegment[]): boolean {
  return path.some((segment) => UNSAFE_SEGMENTS.has(String(segment)));
}

/**
 * Copies a list, so callers may change the result. From text, "tags.0" gives two strings, 'tags'
 * and '0', while a list keeps a number as it is; "a..b" gives the same two segments as "a.b".
 */
function splitPath(value: SchemaPathInput): PathSegment[] {
  if (Array.isArray(value)) return [...value];
  return String(value)
    .split('.')
    .filter((segment) => segment !== '');
}

/**
 * A node's value path below its parent's: "." is the parent's own path, a
 * leading "~" starts again from the record's root, anything else (dotted
 * text or a list of segments) is appended.
 */
export function makeValuePath(parentPath: readonly PathSegment[] | null | undefined, value: unknown): PathSegment[] {
  const parent = [...(parentPath ?? [])];
  // "." and "~" are handled before any splitting, since splitting "." would leave no segments and
  // "~" would become part of the first name. Under ['document'], "~a.b" gives ['a', 'b'].
  if (value === '.') return parent;
  if (typeof value === 'string' && value.startsWith('~')) return splitPath(value.slice(1));
  if (Array.isArray(value)) return [...parent, ...value];
  if (typeof value === 'string' || typeof value === 'number') return [...parent, ...splitPath(String(value))];
  return parent;
}

/** The schema path of a node's value below its parent's schema path (same rules as `makeValuePath`). */
export function makeSchemaPath(parentSchemaPath: readonly PathSegment[] | null | undefined, value: unknown): PathSegment[] {
  const parent = [...(parentSchemaPath ?? [])];
  if (value === '.') return parent;
  if (typeof value === 'string' && value.startsWith('~')) return JSONSchemaResolver.getSchemaPathFromValuePath(splitPath(value.slice(1)));
  // A value that is neither a list, text nor a number adds nothing, so the parent's schema path
  // comes back unchanged.
  const segments = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? splitPath(String(value)) : [];
  return [...parent, ...JSONSchemaResolver.getSchemaPathFromValuePath(segments)];
}

/**
 * A container with its own `get` method is asked through it, and gets a copy of the path so that
 * it cannot alter the caller's. Other containers are walked as ordinary data.
 */
function readIn(container: unknown, path: readonly PathSegment[]): unknown {
  if (isNil(container)) return undefined;
  const getter = (container as { get?: unknown }).get;
  if (typeof getter === 'function') return (getter as (p: PathSegment[]) => unknown).call(container, [...path]);
  return readPath(container, path);
}

function ownTranslations(context: unknown): unknown {
  if (isNil(context)) return undefined;
  const getter = (context as { get?: unknown }).get;
  if (typeof getter === 'function') return (getter as (p: string) => unknown).call(context, 'translations');
  return (context as { translations?: unknown }).translations;
}

function asTable(value: unknown): TranslationTable | undefined {
  return isPlainObject(value) ? (value as TranslationTable) : undefined;
}

/** The renderer state for a set of props (at construction and whenever new props differ). */
export function buildRendererState(props: EntityRendererProps): Omit<EntityRendererState, 'seenProps' | 'generation'> {
  if (isNil(props.uiSchemaPath) || (typeof props.uiSchemaPath !== 'string' && !Array.isArray(props.uiSchemaPath))) {
    throw new Error('uiSchemaPath must be defined');
  }
  const path = splitPath(props.uiSchemaPath);
  const record = props.value;
  let uiSchema: unknown;
  let uiContext: unknown;
  if (isPlainObject(props.uiSchema) && Object.keys(props.uiSchema).length > 0) {
    uiSchema = props.uiSchema;
    uiContext = props.uiContext;
  } else if (!isNil(props.uiContext)) {
    const found = path.length === 0 ? undefined : readIn(props.uiContext, path);
    // With an empty path, or when nothing lies at the path, the context itself is taken as the UI
    // schema.
    uiSchema = isNil(found) ? props.uiContext : found;
    uiContext = props.uiContext;
  } else {
    const resolved = record?.resolveSubschemaByPath?.(path.map(String)) ?? null;
    uiSchema = resolved?.schema ?? null;
    uiContext = resolved?.context;
  }
  const base = asTable(ownTranslations(uiContext)) ?? asTable(record?.translationTable) ?? {};
  const tables: Array<TranslationTable | undefined> = [base];
  // The bound is inclusive, so the node at the full path contributes too. For ['uiSchema',
  // 'mobile', 'form'] the loop visits four levels, from the context down to `form`, and later
  // tables win, which makes the deepest translation count.
  for (let i = 0; i <= path.length; i += 1) {
    const level = i === 0 ? uiContext : readIn(uiContext, path.slice(0, i));
    tables.push(asTable(i === 0 ? ownTranslations(level) : isObjectLike(level) ? (level as { translations?: unknown }).translations : undefined));
  }
  const errors = isPlainObject(props.errors) ? props.errors : {};
  return {
    contextProps: { entity: record, ...(props.context ?? {}) },
    errors,
    errorsTree: buildErrorTree(errors),
    hasClearedErrors: false,
    extras: {},
    translationTable: getComponentTranslationTable(...tables),
    uiContext,
    uiSchema: isPlainObject(uiSchema) ? (uiSchema as UISchemaNode) : null,
    uiSchemaPath: path,
  };
}

function shallowSameProps(a: object, b: object): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
}

/**
 * The record is compared by identity and the other inputs by content, so a parent that rebuilds
 * equal literals on each render does not reset the form. Errors are compared with the state's as
 * well as with the last props': after a write has cleared a path, the old messages arriving in
 * changed props differ from the state and lead to a rebuild.
 */
function sameInputs(state: EntityRendererState, next: EntityRendererProps): boolean {
  const prev = state.seenProps;
  const same = (a: unknown, b: unknown) => a === b || isEqual(a, b);
  const nextErrors = isPlainObject(next.errors) ? next.errors : {};
  return (
    prev.value === next.value &&
    same(state.errors, nextErrors) &&
    same(isPlainObject(prev.errors) ? prev.errors : {}, nextErrors) &&
    same(prev.uiContext, next.uiContext) &&
    same(prev.uiSchemaPath, next.uiSchemaPath) &&
    same(prev.uiSchema, next.uiSchema)
  );
}

/** Node keys the renderer reads itself; the rest are the component's props. */
const BINDING_KEYS = ['captures', 'translations', 'errorPath'];

/**
 * Renders one UI schema of a record through the `ui:` registry: binds every
 * node with a `value` to its path in the record's content, hands it its
 * value, errors and required flag, and writes the user's changes back
 * through `setValue`. The live formulas of the form run here too: a batch
 * 200 ms after the last change (25 ms after formula nodes come or go or the
 * props change), then on a back-off timer from 1 s up to 30 s.
 */
export class EntityRenderer extends AbstractRenderer<EntityRendererProps, EntityRendererState> {
  /**
   * Current back-off wait; it survives between batches so that it can be doubled.
   */
  formulaRefreshTimeoutDuration = FORMULA_REFRESH_MIN_MS;
  formulaRefreshTimeoutHandle: ReturnType<typeof setTimeout> | null = null;
  readonly formulaBatchProcessor: FormulaBatchProcessor;
  readonly formulaComponentRegistry: FormulaComponentRegistry;
  readonly formulaModel: FormulaModel;

  private framesManager: FramesManager | null = null;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Errors as they stand for the change batch being collected, or undefined when no change is
   * waiting.
   */
  private changeSnapshot: ErrorSnapshot | undefined;
  /**
   * Remembers whether one of the collected changes really wrote, so that a later change without
   * effect does not hide an earlier one.
   */
  private changeWritten = false;
  private registrationTimer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;
  /**
   * Not the opposite of `mounted`, which is also false before the first commit. Only this flag
   * tells that the component is gone.
   */
  private unmounted = false;

  /**
   * The registration handler is an arrow field, set up right after `super` returns, so it already
   * exists when the registry receives it here. Turning it into a plain method would lose its
   * `this`.
   */
  constructor(props: EntityRendererProps) {
    super(props);
    this.state = { ...buildRendererState(props), seenProps: props, generation: 0 };
    this.formulaBatchProcessor = new FormulaBatchProcessor();
    this.formulaComponentRegistry = new FormulaComponentRegistry(this.handleFormulaComponentRegistrationChange);
    this.formulaModel = new FormulaModel();
  }

  static getDerivedStateFromProps(props: EntityRendererProps, state: EntityRendererState): Partial<EntityRendererState> | null {
    // A re-render of the renderer's own (a new props object with the same members) is no new props.
    if (shallowSameProps(props, state.seenProps)) return null;
    // Equal contents in new objects only refresh the remembered props; paths, tables and errors
    // stay the same objects.
    if (sameInputs(state, props)) return { seenProps: props };
    return { ...buildRendererState(props), seenProps: props, generation: state.generation + 1 };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentDidUpdate(_prevProps: EntityRendererProps, prevState: EntityRendererState): void {
    // State changes that only concern errors leave `generation` alone, so showing or clearing a
    // message does not re-run the formulas.
    if (prevState.generation !== this.state.generation) this.handleFormulaComponentRegistrationChange();
  }

  /**
   * Stops the running batch and the refresh timer. A debounce timer already started is left to
   * fire, so its batch can still finish and report "ready"; state updates are skipped by then
   * because `mounted` is false.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.unmounted = true;
    this.cancelPendingFormulaWork();
    this.formulaRefreshTimeoutHandle = null;
  }

  get record(): Entity {
    return this.props.value;
  }

  // ---- the walk ------------------------------------------------------------------------------

  override getRootSchema(): UISchemaNode | null {
    return this.state.uiSchema;
  }

  /**
   * Builds the frame that the others descend from. Its value is the whole record, with empty value
   * and schema paths, so the first bound node's path counts from the record's root.
   */
  override makeRootScope(): RendererFrame[] {
    const { uiSchema, uiContext, uiSchemaPath, translationTable, extras } = this.state;
    const record = this.record;
    const context: FrameContext = {
      actions: this.props.actions,
      dataSchema: null,
      dataSchemaPath: [],
      renderer: this,
      translationTable,
      uiContext,
      uiSchema,
      uiSchemaPath,
      value: record,
      valuePath: [],
    };
    // Lookup order of names in expressions: record, state, helpers, translations. A state member
    // with the same name as a record field is therefore hidden, but the field stays reachable as
    // `entity.name` in either case.
    const scopes: Scope[] = [
      record as unknown as Scope,
      { ...(this.props.state ?? {}), extras },
      { _: safeLodash, entity: record, Formatter },
      { translationTable },
    ];
    this.framesManager = new FramesManager([new RendererFrame(null, context, scopes, '')]);
    return this.framesManager.getFrames();
  }

  /**
   * Derives a node's context from its parent's before handing over to the base class. References
   * in the node are resolved first, since the resolved node may bring its own `value` and
   * `captures`. Only a non-empty `value` moves the paths; a plain layout node leaves them out of
   * its context.
   */
  override createChildFrame(parent: RendererFrame, childContext: FrameContext, scopeState?: Scope | readonly Scope[] | null): RendererFrame {
    const dataSchemaPath = (childContext.dataSchemaPath ?? parent.getContext('dataSchemaPath') ?? []) as PathSegment[];
    const uiContext = childContext.uiContext ?? parent.getContext('uiContext');
    const valuePath = (childContext.valuePath ?? parent.getContext('valuePath') ?? []) as PathSegment[];
    const context: FrameContext = { ...childContext };
    let node = childContext.uiSchema;
    if (isPlainObject(node)) {
      let resolved: { context: unknown; schema: unknown } | null = null;
      try {
        // Resolution that throws or finds nothing leaves the node as given, so a bad reference
        // does not stop the whole form from rendering.
        resolved = this.record?.schemaResolver?.resolveSubschema(uiContext as never, node) ?? null;
      } catch {
        resolved = null;
      }
      if (resolved && isPlainObject(resolved.schema)) {
        node = resolved.schema;
        // The context travels with the resolved schema, because references further down have to be
        // resolved from where that schema lives.
        context.uiContext = resolved.context;
      }
      context.uiSchema = node;
    }
    let scopes = scopeState;
    if (isPlainObject(node)) {
      const bound = node as UISchemaNode;
      if (!isEmptyValue(bound.value)) {
        // Both paths start from the parent's and follow the same rules for "." and "~", so value
        // and schema stay in step. Under `calc`, a node with value "amount" is bound to
        // calc.amount and gets that property's schema.
        const schemaPath = makeSchemaPath(dataSchemaPath, bound.value);
        context.dataSchemaPath = schemaPath;
        context.dataSchema = this.getComponentDataSchema(schemaPath);
        context.valuePath = makeValuePath(valuePath, bound.value);
      }
      if (isPlainObject(bound.captures)) {
        const given = Array.isArray(scopeState) ? undefined : (scopeState as Record<string, unknown> | null | undefined);
        const capture: Record<string, unknown> = isPlainObject(given) ? given : {};
        const childPath = (context.valuePath ?? valuePath) as PathSegment[];
        // The bound value is offered as `value`, so a capture of "value.name" reads inside it.
        // Captured names go into the same object in order, which lets a later capture use an
        // earlier one.
        capture.value = this.getInitialValue(childPath, (context.dataSchema ?? null) as Record<string, unknown> | null);
        for (const [name, capturePath] of Object.entries(bound.captures)) {
          if (UNSAFE_SEGMENTS.has(name) || (typeof capturePath !== 'string' && !Array.isArray(capturePath))) continue;
          const inside = readPath(capture, capturePath as string);
          // A name missing inside the capture is looked up through the parent frame, which is how
          // a value from the state or an outer node is brought in. A nullish result inside counts
          // as missing too.
          capture[name] = isNil(inside) ? parent.getValue(capturePath as string) : inside;
        }
        // The captures go in front of a given list of scopes, so they win over names from those
        // scopes.
        scopes = Array.isArray(scopeState) ? [capture, ...(scopeState as Scope[])] : capture;
      }
    }
    return super.createChildFrame(parent, context, scopes);
  }

  /**
   * Checks the filter before the base class builds anything, so a rejected node is neither bound
   * nor given defaults by `makeComponentProps`, and its children are not visited.
   */
  override createElementFromFrame(frame: RendererFrame, extraProps?: Record<string, unknown>): React.ReactElement {
    const node = frame.getContext<UISchemaNode>('uiSchema');
    const filter = this.props.uiSchemaFilter;
    if (filter && isPlainObject(node) && !filter(node)) return this.createEmptyElement(frame);
    return super.createElementFromFrame(frame, extraProps);
  }

  override makeComponentProps(frame: RendererFrame, extraProps: Record<string, unknown> = {}): { component: React.ComponentType<any>; props: Record<string, unknown> } {
    const node = frame.getContext<UISchemaNode>('uiSchema') ?? {};
    const component = typeof node.type === 'string' ? this.props.componentsMap[node.type] : undefined;
    if (!component) throw new MissingComponentError(node);
    const dataSchema = frame.getContext<Record<string, unknown> | null>('dataSchema');
    // What remains of the data schema, such as a title, serves as default props. The three omitted
    // keys describe the data's structure and would mislead a component that has props of the same
    // name.
    const schemaProps = isPlainObject(dataSchema) ? omit(dataSchema, ['properties', 'required', 'type']) : {};
    const own: Record<string, unknown> = omit(this.materializeUiSchemaProps(frame, node), BINDING_KEYS);
    const uiPath = frame.getContext<PathSegment[]>('uiSchemaPath') ?? [];
    // Node-valued props become elements of their own. The prop's name is added to the UI-schema
    // path, so a node below one reports its true position in `onSubmitEditing`.
    for (const [name, value] of Object.entries(own)) {
      if (this.shouldRenderPropAsElement(name, value)) {
        own[name] = this.createElementFromFrame(this.createChildFrame(frame, { uiSchema: value, uiSchemaPath: [...uiPath, name] }));
      }
    }
    const binding: Record<string, unknown> = isEmptyValue(node.value) ? {} : this.makeBindingProps(frame, node, own);
    const frameTable = frame.getContext<TranslationTable>('translationTable');
    const nodeTable = asTable(node.translations);
    // Later spreads win: extra props, context, data schema, the node's own props, then the
    // binding. A node's title thus beats the schema's, while `value` and `errors` come from the
    // record even when the node sets props with these names.
    const props: Record<string, unknown> = {
      ...extraProps,
      ...this.state.contextProps,
      ...schemaProps,
      ...own,
      ...binding,
      formulaRegistry: this.formulaComponentRegistry,
      forceUpdate: this.forceUpdateRenderer,
      translationTable: nodeTable ? getComponentTranslationTable(frameTable, nodeTable) : frameTable,
      frames: frame,
      key: frame.getKey(),
      ref: this.createRefForFrame(frame),
    };
    return { component, props };
  }

  /**
   * Builds the props of a node bound to the record. The callbacks look up `this.record` when they
   * are called, not when they are made, so they act on the record of the latest props.
   */
  private makeBindingProps(frame: RendererFrame, node: UISchemaNode, own: Record<string, unknown>): Record<string, unknown> {
    const valuePath = frame.getContext<PathSegment[]>('valuePath') ?? [];
    const dataSchema = frame.getContext<Record<string, unknown> | null>('dataSchema') ?? null;
    const uiSchemaPath = frame.getContext<PathSegment[]>('uiSchemaPath') ?? [];
    const value = this.getInitialValue(valuePath, dataSchema);
    const errorPath = typeof node.errorPath === 'string' || Array.isArray(node.errorPath) ? splitPath(node.errorPath as SchemaPathInput) : undefined;
    const errorsMap = this.getErrors(valuePath, errorPath);
    const ownOnChange = typeof own.onChange === 'function' ? own.onChange : undefined;
    return {
      value,
      errorsMap,
      errors: errorsMap?._errors,
      isRequired: this.getIsRequired(frame, valuePath),
      onChange:
        ownOnChange ??
        ((newValue: unknown, commit = false, path: SchemaPathInput = valuePath) => {
          const target = splitPath(path);
          this.handleChange(target, newValue, this.getValue(target), commit);
        }),
      onSubmitEditing: () => this.submitEditing(uiSchemaPath),
      validate: (candidate: unknown) => this.validate(dataSchema, valuePath, candidate),
      addInflationSessionId: (id: string) => {
        this.record.addInflationSessionId(id);
        this.props.onChangeComplete?.(this.record);
      },
      removeInflationSessionId: (id: string) => {
        this.record.removeInflationSessionId(id);
        this.props.onChangeComplete?.(this.record);
      },
    };
  }

  /**
   * Handed to components as a prop, which may call it after the form is gone; the check turns that
   * into a no-op.
   */
  private readonly forceUpdateRenderer = (): void => {
    if (this.mounted) this.forceUpdate();
  };

  // ---- values ----------------------------------------------------------------------------------

  getComponentDataSchema(schemaPath: readonly PathSegment[]): Record<string, unknown> | null {
    try {
      const found = this.record?.resolveSubschemaByPath?.(schemaPath.map(String));
      return isPlainObject(found?.schema) ? (found.schema as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  /**
   * An empty path stands for the record itself, not for its content.
   */
  getValue(valuePath: readonly PathSegment[]): unknown {
    if (valuePath.length === 0) return this.record;
    if (hasUnsafeSegment(valuePath)) return undefined;
    return this.record.get(valuePath.map(String));
  }

  /**
   * Reads a value and, with `applyDefaults`, fills in an undefined one. For a default of 5 the
   * record holds 5 after the first render and later reads find it there. Null counts as set. The
   * default goes straight to `commit`, so `onChange` is not called for it.
   */
  getInitialValue(valuePath: readonly PathSegment[], dataSchema: Record<string, unknown> | null): unknown {
    const value = this.getValue(valuePath);
    if (this.props.applyDefaults && value === undefined && valuePath.length > 0 && isPlainObject(dataSchema) && dataSchema.default !== undefined && !hasUnsafeSegment(valuePath)) {
      // The clone keeps later edits of an object or list in the record from reaching the schema's
      // own default.
      const fallback = cloneDeep(dataSchema.default);
      this.record.commit(valuePath.map(String), fallback);
      return fallback;
    }
    return value;
  }

  /**
   * The last segment is looked up in the `required` list of the schema one level up. For
   * calc.amount inside a node bound to `calc`, that is the parent frame's schema; without a bound
   * parent it is resolved from the record for the path `calc`.
   */
  getIsRequired(frame: RendererFrame, valuePath: readonly PathSegment[]): boolean {
    if (valuePath.length === 0) return false;
    const name = String(valuePath[valuePath.length - 1]);
    let parentSchema = frame.getParentContext<Record<string, unknown> | null>('dataSchema') ?? null;
    if (!isPlainObject(parentSchema)) parentSchema = this.getComponentDataSchema(JSONSchemaResolver.getSchemaPathFromValuePath(valuePath.slice(0, -1)));
    const required = parentSchema?.required;
    return Array.isArray(required) && required.includes(name);
  }

  /**
   * The one write into the record. The same text, number or flag as before
   * writes nothing (false); objects and lists are always written.
   */
  setValue(path: SchemaPathInput, newValue: unknown, previousValue: unknown, commit = false, snapshot?: ErrorSnapshot): boolean {
    const segments = splitPath(path);
    if (segments.length === 0 || hasUnsafeSegment(segments)) return false;
    // An object or list may have been changed in place and so be identical to the previous value,
    // which is why identity only stops simple values.
    if (newValue === previousValue && !isObjectLike(newValue)) return false;
    const record = this.record;
    // Must run before the write, while the record still holds the previous value.
    record.beforeChange(segments.map(String), previousValue, newValue, commit);
    if (commit) record.commit(segments.map(String), newValue);
    else record.set(segments.map(String), newValue);
    // Errors are cleared before `onChange`, and only in the snapshot, so the messages stay on
    // screen until the batch completes.
    if (snapshot) this.clearErrors(segments, snapshot);
    this.props.onChange?.(record, segments);
    return true;
  }

  // ---- errors ----------------------------------------------------------------------------------

  getErrorInfo(): ErrorSnapshot {
    // Deep copies, because `clearErrors` deletes keys in place and must not touch objects that
    // belong to the React state.
    return { errors: cloneDeep(this.state.errors), errorsTree: cloneDeep(this.state.errorsTree), hasClearedErrors: false };
  }

  clearErrors(path: SchemaPathInput, snapshot: ErrorSnapshot): void {
    const segments = splitPath(path);
    if (segments.length === 0 || hasUnsafeSegment(segments)) return;
    const key = typeof path === 'string' ? path : segments.join('.');
    const parent = errorTreeAt(snapshot.errorsTree, segments.slice(0, -1));
    const last = String(segments[segments.length - 1]);
    // Without an entry at the path nothing is touched and the flag stays as it was.
    if (!parent || isNil(parent[last])) return;
    delete snapshot.errors[key];
    // Removes the whole branch, so messages for paths nested below the written one leave the tree
    // with it.
    delete parent[last];
    snapshot.hasClearedErrors = true;
  }

  finalizeErrorState(snapshot: ErrorSnapshot): void {
    // A snapshot that cleared nothing is dropped, as is one that arrives after the unmount.
    if (!snapshot.hasClearedErrors || !this.mounted) return;
    this.setState({ errors: snapshot.errors, errorsTree: snapshot.errorsTree, hasClearedErrors: true });
  }

  /**
   * Messages at the value's own path win; `errorPath` is only a fallback and the two are not
   * merged.
   */
  getErrors(valuePath: readonly PathSegment[], errorPath?: readonly PathSegment[]): ErrorTree | undefined {
    const atValue = errorTreeAt(this.state.errorsTree, valuePath);
    if (atValue) return atValue;
    return errorPath ? errorTreeAt(this.state.errorsTree, errorPath) : undefined;
  }

  /**
   * Tries out a candidate by placing it in the record, since the record validates its content as a
   * whole. The resulting tree replaces the one shown, so other nodes' messages change too, and the
   * part at this path is returned.
   */
  validate(_dataSchema: unknown, valuePath: readonly PathSegment[], candidate: unknown): ErrorTree | undefined {
    if (valuePath.length === 0 || hasUnsafeSegment(valuePath)) return undefined;
    const path = valuePath.map(String);
    const remembered = this.record.get(path);
    let result: unknown;
    this.record.set(path, candidate);
    try {
      result = this.record.validate();
    } finally {
      this.record.set(path, remembered);
    }
    const tree = buildErrorTree(result);
    if (this.mounted) this.setState({ errorsTree: tree, errors: isPlainObject(this.props.errors) ? this.props.errors : {} });
    return errorTreeAt(tree, valuePath);
  }

  submitEditing(uiSchemaPath: readonly PathSegment[]): void {
    this.props.onSubmitEditing?.(this.trackedRefs, uiSchemaPath);
  }

  // ---- mounted components --------------------------------------------------------------------

  findElement(predicate: (ref: unknown) => boolean): unknown {
    const visit = (level: TrackedRef | undefined): unknown => {
      if (!level) return undefined;
      if (level.ref !== undefined && level.ref !== null && predicate(level.ref)) return level.ref;
      for (const child of Object.values(level.children ?? {})) {
        const found = visit(child);
        if (found !== undefined) return found;
      }
      return undefined;
    };
    return visit(this.trackedRefs);
  }

  findElementById(id: unknown): unknown {
    return this.findElement((ref) => isObjectLike(ref) && isObjectLike((ref as { props?: unknown }).props) && (ref as { props: { refId?: unknown } }).props.refId === id);
  }

  // ---- formulas --------------------------------------------------------------------------------

  private emitStatus(status: 'busy' | 'ready'): void {
    this.record.emit(ENTITY_COMPUTATION_STATUS, status);
  }

  /**
   * Stops the running batch and the refresh timer but not the two debounce timers, which have
   * clearing methods of their own.
   */
  cancelPendingFormulaWork(): void {
    this.formulaBatchProcessor.cancel();
    if (this.formulaRefreshTimeoutHandle !== null) clearTimeout(this.formulaRefreshTimeoutHandle);
    if (!this.unmounted) this.formulaRefreshTimeoutHandle = null;
  }

  private clearChangeBatch(): void {
    clearTimeout(this.changeTimer);
    this.changeTimer = undefined;
    this.changeSnapshot = undefined;
    this.changeWritten = false;
  }

  private clearRegistrationBatch(): void {
    clearTimeout(this.registrationTimer);
    this.registrationTimer = undefined;
  }

  /**
   * Both timer fields are reset to undefined on firing and on clearing, so a defined one means
   * that a batch is still to come.
   */
  private hasScheduledBatch(): boolean {
    return this.changeTimer !== undefined || this.registrationTimer !== undefined;
  }

  /**
   * Each call restarts the wait, so fields that mount together cause one batch 25 ms after the
   * last of them.
   */
  readonly handleFormulaComponentRegistrationChange = (): void => {
    const snapshot = this.getErrorInfo();
    this.clearChangeBatch();
    this.cancelPendingFormulaWork();
    this.clearRegistrationBatch();
    this.registrationTimer = setTimeout(() => {
      this.registrationTimer = undefined;
        this.runBatch(snapshot, false);
    }, FORMULA_REGISTRATION_DEBOUNCE_MS);
  };

  /** A change handed on by a bound component: write, report "busy", recompute 200 ms after the last. */
  handleChange(path: SchemaPathInput, newValue: unknown, previousValue: unknown, commit = false): void {
    // Changes merged into one batch share one snapshot, so that each one's cleared errors stay cleared.
    const snapshot = this.changeSnapshot ?? this.getErrorInfo();
    // `setValue` calls out to `onChange`, which may lead back into this class and reset the batch
    // fields. Snapshot and flag are therefore held in locals and put back after the write.
    const writtenBefore = this.changeWritten;
    this.clearRegistrationBatch();
    this.cancelPendingFormulaWork();
    const written = this.setValue(path, newValue, previousValue, commit, snapshot);
    // Sent even when nothing was written, because a batch is scheduled either way and its
    // completion sends the matching "ready".
    this.emitStatus('busy');
    clearTimeout(this.changeTimer);
    this.changeSnapshot = snapshot;
    this.changeWritten = writtenBefore || written;
    this.changeTimer = setTimeout(() => {
      // Read before the next line resets the field to false.
      const flag = this.changeWritten;
      this.clearChangeBatch();
      this.runBatch(snapshot, flag);
    }, FORMULA_CHANGE_DEBOUNCE_MS);
  }

  /**
   * Runs one batch and routes its three outcomes: completion, cancellation and failure.
   * `changeFlag` says that a user change preceded it, which makes it count as changed even if no
   * formula gives a new result.
   */
  private runBatch(snapshot: ErrorSnapshot, changeFlag: boolean): void {
    this.batchProcessFormulas(snapshot).then(
      (results) => this.handleChangesComplete(results, snapshot, changeFlag),
      (error: unknown) => {
        if (isFormulaBatchCancelled(error)) {
          // A newer change or registration brings its own "ready"; at unmount with nothing left, say it here.
          if (this.unmounted && !this.hasScheduledBatch()) this.emitStatus('ready');
          return;
        }
        console.warn('[Formula] batch failed', error);
        // After a failure, completion still runs with no results, so listeners get their "ready"
        // and the refresh timer is set again.
        this.handleChangesComplete([], snapshot, false);
      },
    );
  }

  batchProcessFormulas(snapshot: ErrorSnapshot): Promise<FormulaResult[]> {
    const tasks = [...this.formulaComponentRegistry.getFormulaTasks(), ...this.formulaModel.getFormulaTasks()];
    // Copied before the run, so results are matched with the fields registered at the start even
    // if some are removed meanwhile.
    const registered = new Map(this.formulaComponentRegistry.getRegisteredFields());
    return this.formulaBatchProcessor
      .run(tasks, (result) => this.setValueFromFormulaResult(result, snapshot))
      .then((results) => {
        for (const result of results) {
          const info = registered.get(result.task.id);
          // Stores the result where the field keeps its last value; results of model formulas have
          // no such field and are skipped.
          if (info) info.valueRef.current = result.value;
        }
        return results;
      });
  }

  /**
   * Writes one formula result and tells whether the record was written. A computed property is
   * committed instead of set, at its `computedName` and also at its value path if it has one;
   * other formulas write to their value path only. With neither target nothing is written.
   */
  setValueFromFormulaResult(result: FormulaResult, snapshot: ErrorSnapshot): boolean {
    const { task } = result;
    const node = task.schema ?? {};
    const valuePath = task.valuePath && task.valuePath.length > 0 ? task.valuePath : undefined;
    // A formula without a result falls back to the node's default, but only where there is a bound
    // path: null with a `defaultValue` of 0 writes 0.
    const value = isNil(result.value) && valuePath ? node.defaultValue : result.value;
    const isComputed = node.isComputedProperty === true;
    let wrote = false;
    if (isComputed && typeof node.computedName === 'string' && node.computedName !== '') {
      wrote = this.setValue(node.computedName, value, task.originalValue, isComputed, snapshot) || wrote;
    }
    if ((!isComputed || valuePath) && valuePath) {
      wrote = this.setValue(valuePath, value, task.originalValue, isComputed, snapshot) || wrote;
    }
    return wrote;
  }

  handleChangesComplete(results: readonly FormulaResult[], snapshot: ErrorSnapshot, changeFlag = false): void {
    // Compared by content, so a formula that builds an equal list anew on each run does not count
    // as a change.
    const changed = changeFlag || results.some((result) => !isEqual(result.value, result.task.originalValue));
    // The timer is set and "ready" is sent before the early return, so an unchanged batch still
    // ends the busy state and keeps the refresh going.
    this.startFormulaRefreshTimer(changed, snapshot);
    this.emitStatus('ready');
    if (!changed) return;
    const record = this.record;
    // The store is told only if a formula in this batch has a target in the record; a plain user
    // change is announced on the record alone.
    if (results.some((result) => result.task.schema?.isComputedProperty === true || (result.task.valuePath?.length ?? 0) > 0)) {
      record.getStore?.()?.emit?.(RECORD_CHANGED, record);
    }
    record.emit(RECORD_CHANGED, record);
    this.finalizeErrorState(snapshot);
    this.props.onChangeComplete?.(record);
  }

  startFormulaRefreshTimer(changed: boolean, snapshot: ErrorSnapshot): void {
    if (this.unmounted) return;
    // A change resets the wait to 1 s, otherwise it doubles up to the limit: 1000, 2000, 4000,
    // 8000, 16000, then 30000 instead of 32000. A first batch without changes thus already waits 2
    // s.
    this.formulaRefreshTimeoutDuration = changed ? FORMULA_REFRESH_MIN_MS : Math.min(this.formulaRefreshTimeoutDuration * 2, FORMULA_REFRESH_MAX_MS);
    if (this.formulaRefreshTimeoutHandle !== null) clearTimeout(this.formulaRefreshTimeoutHandle);
    this.formulaRefreshTimeoutHandle = setTimeout(() => {
      // The handle is cleared first, so that it names only a timer that has yet to fire.
      this.formulaRefreshTimeoutHandle = null;
      this.runBatch(snapshot, false);
    }, this.formulaRefreshTimeoutDuration);
  }
}

export default EntityRenderer;
