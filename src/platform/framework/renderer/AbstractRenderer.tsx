import React from 'react';
import { ExpressionEvaluator, type Scope } from '../expressions';
import type { TranslationTable } from '../translation';
import { RendererFrame, type FrameContext, type PathSegment, type UISchemaNode } from './RendererFrame';

/** `ui:` type keys to components. */
export type ComponentsMap = Readonly<Record<string, React.ComponentType<any> | undefined>>;

/** A prop that the renderer evaluates against the frame: {type: "expression", value: text}. */
export interface ExpressionProp {
  type: 'expression';
  value: string;
}

export function isExpressionProp(value: unknown): value is ExpressionProp {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as { type?: unknown }).type === 'expression' &&
    typeof (value as { value?: unknown }).value === 'string'
  );
}

/** A UI-schema node: a plain object whose `type` is a `ui:` key. */
export function isUISchemaNode(value: unknown): value is UISchemaNode {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { type?: unknown }).type === 'string' &&
    ((value as { type: string }).type.startsWith('ui:'))
  );
}

/** Node keys the renderer reads itself; they never become props. */
export const RENDERER_KEYS: ReadonlySet<string> = new Set(['type', 'children', 'mapStateToProps', 'mapActionsToProps', '_key']);

/** The mounted components, keyed by UI-schema path segments. */
export interface TrackedRef {
  ref?: unknown;
  children: Record<string, TrackedRef>;
}

export interface BaseRendererProps {
  componentsMap: ComponentsMap;
  translationTable?: TranslationTable;
  /** Handlers the nodes may call by name (`mapActionsToProps`). */
  actions?: object;
  /** Props given to every component. */
  context?: Record<string, unknown>;
  /** The REST client, handed to components that need it. */
  api?: unknown;
  children?: React.ReactNode;
}

/** Thrown while rendering a node whose `type` the components map lacks. */
export class MissingComponentError extends Error {
  constructor(node: unknown) {
    let text: string;
    try {
      text = JSON.stringify(node);
    } catch {
      text = String(node);
    }
    super(`[Renderer]: Cannot find component with type=${String((node as { type?: unknown })?.type)} uiSchema=${text}`);
    this.name = 'MissingComponentError';
  }
}

/**
 * The rendering walk over a UI schema. A subclass supplies the root frames
 * (`makeRootScope`) and the node to start from (`getRootSchema`); the walk
 * makes one frame per node (`createChildFrame`), looks the node's type up in
 * `componentsMap` and hands the component its props (`makeComponentProps`):
 * the node's own props with expression props evaluated, the state paths of
 * `mapStateToProps`, the actions of `mapActionsToProps`, the `context` props,
 * `frames`, `translationTable`, `key` and `ref`. Children are the node's
 * `children` list; any other prop holding a node is drawn as an element,
 * except templates (keys ending in "Template"), which list widgets draw per
 * row through `createChildFrame` and `createElementFromFrame`.
 */
export abstract class AbstractRenderer<P extends BaseRendererProps = BaseRendererProps, S = object> extends React.Component<P, S> {
  trackedRefs: TrackedRef = { children: {} };
  protected readonly evaluator: ExpressionEvaluator;

  constructor(props: P) {
    super(props);
    this.evaluator = new ExpressionEvaluator({ errorLogger: (error, expression) => this.onExpressionError(error, expression) });
  }

  /** The frames the walk starts from; the last one is the root node's parent. */
  abstract makeRootScope(): RendererFrame[];

  /** The node rendered at the root. */
  abstract getRootSchema(): UISchemaNode | null | undefined;

  /** The root node's UI-schema path. */
  getRootSchemaPath(): PathSegment[] {
    return [];
  }

  /** Swallowed expression failures end here; subclasses may report them. */
  protected onExpressionError(_error: unknown, _expression: string): void {}

  /** A frame for a node below `parent`; `scopeState` adds scopes nearest first (a list, or one object). */
  createChildFrame(parent: RendererFrame, childContext: FrameContext, scopeState?: Scope | readonly Scope[] | null): RendererFrame {
    const scopes: Scope[] = Array.isArray(scopeState) ? [...(scopeState as Scope[])] : scopeState ? [scopeState as Scope] : [];
    const node = childContext.uiSchema as UISchemaNode | undefined;
    const path = (childContext.uiSchemaPath as PathSegment[] | undefined) ?? [];
    const key = typeof node?._key === 'string' && node._key !== '' ? node._key : path.join('.') || 'root';
    return new RendererFrame(parent, childContext, scopes, key);
  }

  /** An element that shows nothing. */
  createEmptyElement(frame: RendererFrame): React.ReactElement {
    return <React.Fragment key={frame.getKey()} />;
  }

  /** A callback ref that records the mounted component under the frame's UI-schema path. */
  createRefForFrame(frame: RendererFrame): (instance: unknown) => void {
    const path = (frame.getContext<PathSegment[]>('uiSchemaPath') ?? []).map(String);
    return (instance) => {
      let level = this.trackedRefs;
      for (const segment of path) {
        level.children[segment] ??= { children: {} };
        level = level.children[segment];
      }
      level.ref = instance ?? undefined;
    };
  }

  /** The node's own props: every key but the renderer's, expression props evaluated against the frame. */
  materializeUiSchemaProps(frame: RendererFrame, node: UISchemaNode): Record<string, unknown> {
    const props: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(node)) {
      if (RENDERER_KEYS.has(name)) continue;
      props[name] = isExpressionProp(value) ? this.evaluateExpression(frame, value.value) : value;
    }
    return props;
  }

  /** Evaluates a text over the frame's scopes with the one expression evaluator. */
  evaluateExpression(frame: RendererFrame, expression: string): unknown {
    return this.evaluator.evaluate(expression, { scopes: [(name: string) => frame.getValue(name)] });
  }

  /** The props bound from state paths (`mapStateToProps`) and actions (`mapActionsToProps`). */
  makeMappedProps(frame: RendererFrame, node: UISchemaNode): Record<string, unknown> {
    const props: Record<string, unknown> = {};
    const stateMap = node.mapStateToProps;
    if (stateMap && typeof stateMap === 'object') {
      for (const [name, path] of Object.entries(stateMap)) {
        if (typeof path === 'string') props[name] = frame.getValue(path);
      }
    }
    const actionMap = node.mapActionsToProps;
    const actions = frame.getContext<object>('actions');
    if (actionMap && typeof actionMap === 'object' && actions) {
      for (const [name, actionName] of Object.entries(actionMap)) {
        const action = typeof actionName === 'string' ? (actions as Record<string, unknown>)[actionName] : undefined;
        if (typeof action === 'function') props[name] = (...args: unknown[]) => (action as (...a: unknown[]) => unknown).apply(actions, args);
      }
    }
    return props;
  }

  /** Whether a prop's node value is drawn as an element (templates stay nodes). */
  shouldRenderPropAsElement(name: string, value: unknown): boolean {
    return isUISchemaNode(value) && !name.endsWith('Template');
  }

  /** The component and props of the frame's node; extra props lose to everything else. */
  makeComponentProps(frame: RendererFrame, extraProps: Record<string, unknown> = {}): { component: React.ComponentType<any>; props: Record<string, unknown> } {
    const node = frame.getContext<UISchemaNode>('uiSchema') ?? {};
    const component = typeof node.type === 'string' ? this.props.componentsMap[node.type] : undefined;
    if (!component) throw new MissingComponentError(node);
    const own = this.materializeUiSchemaProps(frame, node);
    const path = frame.getContext<PathSegment[]>('uiSchemaPath') ?? [];
    for (const [name, value] of Object.entries(own)) {
      if (this.shouldRenderPropAsElement(name, value)) {
        own[name] = this.createElementFromFrame(this.createChildFrame(frame, { uiSchema: value, uiSchemaPath: [...path, name] }));
      }
    }
    const props: Record<string, unknown> = {
      ...extraProps,
      ...(this.props.context ?? {}),
      ...own,
      ...this.makeMappedProps(frame, node),
      translationTable: frame.getContext('translationTable'),
      frames: frame,
      key: frame.getKey(),
      ref: this.createRefForFrame(frame),
    };
    return { component, props };
  }

  /** The elements of the node's `children` list, one frame each. */
  makeChildren(_props: Record<string, unknown>, node: UISchemaNode, uiSchemaPath: PathSegment[], frame: RendererFrame): React.ReactNode[] | undefined {
    if (!Array.isArray(node.children)) return undefined;
    return node.children.map((child, index) => {
      const childFrame = this.createChildFrame(frame, { uiSchema: child, uiSchemaPath: [...uiSchemaPath, 'children', index] });
      if (!isUISchemaNode(child)) return this.createEmptyElement(childFrame);
      return this.createElementFromFrame(childFrame);
    });
  }

  /** The element for the frame's node. */
  createElementFromFrame(frame: RendererFrame, extraProps?: Record<string, unknown>): React.ReactElement {
    const node = frame.getContext<UISchemaNode>('uiSchema');
    if (!isUISchemaNode(node)) return this.createEmptyElement(frame);
    const { component, props } = this.makeComponentProps(frame, extraProps);
    const children = this.makeChildren(props, node, frame.getContext<PathSegment[]>('uiSchemaPath') ?? [], frame);
    const { key, ...rest } = props;
    return React.createElement(component, { key: key as string, ...rest }, ...(children ?? []));
  }

  override render(): React.ReactNode {
    const frames = this.makeRootScope();
    const parent = frames[frames.length - 1];
    const schema = this.getRootSchema();
    if (!parent || !isUISchemaNode(schema)) return this.props.children ?? null;
    const root = this.createElementFromFrame(this.createChildFrame(parent, { uiSchema: schema, uiSchemaPath: this.getRootSchemaPath() }));
    if (this.props.children === undefined) return root;
    return (
      <>
        {root}
        {this.props.children}
      </>
    );
  }
}
