import React from 'react';
import { Analytics } from '../../data/services/Analytics';

export const UNABLE_TO_RENDER = 'Unable to render the current view';

export type ErrorHandler = (error: unknown, info: React.ErrorInfo, extraInfo: unknown) => void;

export interface ViewErrorBoundaryProps {
  children?: React.ReactNode;
  onError?: ErrorHandler;
  renderError?: (error: unknown, info: React.ErrorInfo | undefined) => React.ReactNode;
  /** "ui:" type keys to components; its "ui:errorBlock" draws the fallback when there is no `renderError`. */
  componentsMap?: Record<string, React.ComponentType<any> | undefined>;
}

interface State {
  error: unknown;
  hasError: boolean;
  errorInfo: React.ErrorInfo | undefined;
}

const EMPTY_MAP: Record<string, React.ComponentType<any> | undefined> = Object.freeze({});

function extraInfoOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { extraInfo?: unknown }).extraInfo : undefined;
}

/**
 * Keeps a rendering failure inside the subtree it guards: reports it to
 * `onError` and shows a fallback in its place for the rest of its life.
 */
export class ViewErrorBoundary extends React.Component<ViewErrorBoundaryProps, State> {
  static defaultProps = { componentsMap: EMPTY_MAP };

  override state: State = { error: undefined, hasError: false, errorInfo: undefined };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, hasError: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    try {
      this.props.onError?.(error, info, extraInfoOf(error));
    } catch {
      // a failing reporter must not take the fallback down with it
    }
    this.setState({ errorInfo: info });
  }

  override render(): React.ReactNode {
    if (!this.state.hasError) return this.props.children;
    const { renderError, componentsMap } = this.props;
    if (renderError) return renderError(this.state.error, this.state.errorInfo);
    const ErrorBlockComponent = componentsMap?.['ui:errorBlock'];
    if (!ErrorBlockComponent) return null;
    return <ErrorBlockComponent error={UNABLE_TO_RENDER} errorText={UNABLE_TO_RENDER} isWarning={false} />;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' ? error : String(error);
}

/**
 * The `onError` an owner passes: logs "White_Screen_Detected" with the owner's
 * name, the error's text, where it was thrown and the error's extra info.
 */
export function logWhiteScreen(className: string): ErrorHandler {
  return (error, info, extraInfo) => {
    Analytics.log('White_Screen_Detected', {
      className,
      error: errorText(error),
      errorInfo: { componentStack: info?.componentStack ?? '' },
      extraInfo,
    });
  };
}

export default ViewErrorBoundary;
