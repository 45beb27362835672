import React from 'react';
import { evaluateExpression, evaluateExpressionWithScopes } from '../expressions';
import type { PathSegment, RendererFrame, UISchemaNode } from './RendererFrame';

/** One branch of a conditional block. */
export interface ConditionalEntry {
  /** An expression over the frame's names; the first entry whose test is true renders. */
  test?: unknown;
  /** An expression over the frame's `actionHooks` ("nextDisable()"), run when this entry becomes the active one. */
  action?: unknown;
  /** The nodes this entry renders. */
  children?: unknown;
}

interface WalkingRenderer {
  createChildFrame(parent: RendererFrame, context: Record<string, unknown>, scopes?: unknown): RendererFrame;
  createElementFromFrame(frame: RendererFrame): React.ReactElement;
}

export interface ConditionalProps {
  conditionals?: unknown;
  frames?: RendererFrame;
  children?: React.ReactNode;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The position of the first entry whose test holds, or -1. A test that is not text never holds. */
export function activeConditionalIndex(conditionals: unknown, frames: RendererFrame | undefined): number {
  if (!Array.isArray(conditionals)) return -1;
  return conditionals.findIndex((entry) => isObject(entry) && typeof entry.test === 'string' && Boolean(evaluateExpressionWithScopes(frames ?? null, entry.test)));
}

/**
 * `ui:conditional`: renders the children of the first entry of
 * `conditionals` whose `test` is true, through the frame's renderer; when
 * the active entry changes, runs its `action` against `actionHooks`.
 */
export class Conditional extends React.Component<ConditionalProps> {
  private lastActive = -1;

  override componentDidMount(): void {
    this.runAction();
  }

  override componentDidUpdate(): void {
    this.runAction();
  }

  private runAction(): void {
    const { conditionals, frames } = this.props;
    const index = activeConditionalIndex(conditionals, frames);
    if (index === this.lastActive) return;
    this.lastActive = index;
    if (index < 0) return;
    const entry = (conditionals as ConditionalEntry[])[index];
    if (typeof entry.action !== 'string' || entry.action.trim() === '') return;
    const hooks = frames?.getValue('actionHooks');
    if (isObject(hooks)) evaluateExpression(hooks, entry.action);
  }

  override render(): React.ReactNode {
    const { conditionals, frames } = this.props;
    const index = activeConditionalIndex(conditionals, frames);
    if (index < 0 || !frames) return null;
    const entry = (conditionals as ConditionalEntry[])[index];
    const renderer = frames.getContext<WalkingRenderer>('renderer');
    if (!Array.isArray(entry.children) || !renderer || typeof renderer.createChildFrame !== 'function') return null;
    const path = frames.getContext<PathSegment[]>('uiSchemaPath') ?? [];
    return (
      <>
        {entry.children.map((child: UISchemaNode, position: number) =>
          renderer.createElementFromFrame(renderer.createChildFrame(frames, { uiSchema: child, uiSchemaPath: [...path, 'conditionals', index, 'children', position] })),
        )}
      </>
    );
  }
}

export default Conditional;
