import { debounce } from 'lodash-es';
import React, { useEffect, useMemo, useRef } from 'react';
import { Analytics } from '../../data/services/Analytics';
import { evaluateExpression } from '../../platform/framework/expressions';
import type { TranslationTable } from '../../platform/framework/translation';
import { Button, type ButtonProps } from '../../ui/buttons/Button';

export const DEFAULT_PRESS_ACTION = 'goNext()';
export const DEFAULT_TAP_RATE_MS = 2000;

/** The renderer frame as far as the button reads it. */
interface ButtonFrame {
  getValue?(name: string): unknown;
  getContext?(name: string): unknown;
}

type Hooks = Record<string, unknown> & { updateExecutionState?: (mappings: unknown, values: object) => void };

export interface WorkflowButtonProps extends ButtonProps {
  /** Mappings written through the hooks' `updateExecutionState` before the action. */
  outputMappings?: unknown;
  /** The expression run against the action hooks. */
  onPressAction?: unknown;
  /** Quiet time between presses in ms; 0 turns the guard off. */
  tapRateMs?: number;
  frames?: ButtonFrame | null;
}

function hooksOf(frames: ButtonFrame | null | undefined): Hooks | undefined {
  let hooks: unknown;
  try {
    hooks = frames?.getValue?.('actionHooks');
  } catch {
    hooks = undefined;
  }
  return hooks !== null && typeof hooks === 'object' ? (hooks as Hooks) : undefined;
}

function frameTable(frames: ButtonFrame | null | undefined): TranslationTable | undefined {
  const table = frames?.getContext?.('translationTable');
  return table !== null && typeof table === 'object' ? (table as TranslationTable) : undefined;
}

/**
 * A button of a workflow screen's UI schema: it writes its mappings into
 * the execution's shared context, then runs its action expression over the
 * screen's action hooks ("goNext()" unless told otherwise). Presses closer
 * together than `tapRateMs` act once.
 */
export function WorkflowButton(props: WorkflowButtonProps): React.ReactElement {
  const { outputMappings, onPressAction = DEFAULT_PRESS_ACTION, tapRateMs = DEFAULT_TAP_RATE_MS, frames, translationTable, ...buttonProps } = props;
  const latest = useRef({ outputMappings, onPressAction, frames });
  latest.current = { outputMappings, onPressAction, frames };

  const handleOnPress = useMemo(() => {
    const press = (): void => {
      const { outputMappings: mappings, onPressAction: action, frames: frame } = latest.current;
      const hooks = hooksOf(frame);
      try {
        if (mappings && typeof hooks?.updateExecutionState === 'function') hooks.updateExecutionState(mappings, {});
        if (action !== undefined && action !== null && action !== '') evaluateExpression(hooks ?? {}, action, { throwError: true });
      } catch (error) {
        // a broken action is reported; the button stays usable
        Analytics.logError(error, 'WorkflowButton');
      }
    };
    const rate = Number(tapRateMs);
    if (!Number.isFinite(rate) || rate <= 0) return Object.assign(press, { cancel: () => undefined });
    return debounce(press, rate, { leading: true, trailing: false });
  }, [tapRateMs]);

  useEffect(() => () => handleOnPress.cancel(), [handleOnPress]);

  return <Button {...buttonProps} translationTable={translationTable ?? frameTable(frames)} onPress={handleOnPress} />;
}

export default WorkflowButton;
