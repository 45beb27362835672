import { safeLodash } from '../expressions';
import type { Scope } from '../expressions';
import { AbstractRenderer, type BaseRendererProps } from './AbstractRenderer';
import { RendererFrame, type UISchemaNode } from './RendererFrame';

export interface ViewRendererProps extends BaseRendererProps {
  /** The view's UI schema (its root node). */
  schema: UISchemaNode | null | undefined;
  /** The owner's state: the values that `mapStateToProps` paths and expressions read. */
  state?: object;
  /** Extra scopes asked after `state`. */
  scopes?: readonly Scope[];
  /** Told about expressions that failed; they give no value. */
  onExpressionError?: (error: unknown, expression: string) => void;
}

/**
 * Renders a server view's UI schema through `componentsMap`. Names in
 * expressions and state paths resolve in the owner's `state`, then in
 * `scopes`, then in {`_`, `translationTable`}; nodes call the owner's
 * `actions` by name. The forms' renderers build on the same walk.
 */
export class ViewRenderer<P extends ViewRendererProps = ViewRendererProps, S = object> extends AbstractRenderer<P, S> {
  override getRootSchema(): UISchemaNode | null | undefined {
    return this.props.schema;
  }

  protected override onExpressionError(error: unknown, expression: string): void {
    this.props.onExpressionError?.(error, expression);
  }

  override makeRootScope(): RendererFrame[] {
    const { state, scopes = [], actions, translationTable, api, componentsMap } = this.props;
    const rootScopes: Scope[] = [];
    if (state) rootScopes.push(state);
    rootScopes.push(...scopes, { _: safeLodash, translationTable });
    return [
      new RendererFrame(
        null,
        { actions, api, componentsMap, renderer: this, translationTable, uiSchemaPath: [], state },
        rootScopes,
        '',
      ),
    ];
  }
}

export default ViewRenderer;
