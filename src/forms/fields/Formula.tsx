/*
 * Shows a formula's result as a labelled row and ties that row to the form's formula registry. On
 * mount the component gives the registry its `ValueRef` under a generated id; a notification from
 * the ref forces a re-render, which prefers the ref's value over the bound `value`. Later updates
 * pass the registry a fresh info object with the same id and ref, and unmounting removes that id.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import type { RendererFrame } from '../../platform/framework/renderer';
import { Label } from '../../ui/text/Label';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { getTestId } from '../../ui/views/getTestId';
import { FormulaComponentInfo, ValueRef, type FormulaComponentRegistry } from '../renderer/formulas';

export interface FormulaProps {
  frames?: RendererFrame;
  formulaRegistry?: FormulaComponentRegistry;
  label?: string;
  value?: unknown;
  isVisible?: boolean;
  numDecimalPlaces?: number;
  shadowPrefix?: string;
  testID?: string;
}

const isNil = (value: unknown): boolean => value === undefined || value === null;

/** The text a formula node shows for a value. 0, empty and false are never rounded. */
export function formatFormulaValue(value: unknown, numDecimalPlaces?: number, shadowPrefix?: string): string {
  let text: string;
  if (isNil(value)) text = '';
  else if (numDecimalPlaces && value !== '' && value !== 0 && value !== false && Number.isFinite(Number(value))) {
    // `toFixed` throws a RangeError outside its digit range, so the count is truncated and held to
    // 0 to 20: 2.7 rounds to 2 places, -1 to none.
    text = Number(value).toFixed(Math.max(0, Math.min(20, Math.trunc(numDecimalPlaces))));
  } else text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  // The prefix goes before empty text too: a missing value with prefix '$' shows '$'.
  return shadowPrefix ? `${shadowPrefix}${text}` : text;
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: Theme.spacing.unit, paddingTop: 30, paddingBottom: 10, minHeight: 64 },
  value: { fontSize: 17, color: Theme.colors.bodyTextColor },
});

/**
 * A formula node (`ui:formulaField`, `ui:computedProperty`): registers with
 * its form's formula registry while mounted and shows the latest result,
 * else its bound value. Hidden nodes (`isVisible` false) show nothing but
 * still compute.
 */
export class Formula extends React.Component<FormulaProps> {
  readonly mountId = uuidv4();
  readonly valueRef = new ValueRef();
  private unsubscribe: (() => void) | undefined;

  override componentDidMount(): void {
    // Subscribing comes before registering, so a result set during registration also reaches the
    // screen.
    this.unsubscribe = this.valueRef.subscribe(() => this.forceUpdate());
    const { formulaRegistry, frames } = this.props;
    if (formulaRegistry && frames) formulaRegistry.register(new FormulaComponentInfo(this.mountId, this.valueRef, frames));
  }

  override componentDidUpdate(): void {
    const { formulaRegistry, frames } = this.props;
    // Also runs after the `forceUpdate` of a new result; a registry that notified the ref on every
    // update would loop.
    if (formulaRegistry && frames) formulaRegistry.update(new FormulaComponentInfo(this.mountId, this.valueRef, frames));
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.props.formulaRegistry?.unregister(this.mountId);
  }

  override render(): React.ReactElement | null {
    const { isVisible = true, label, value, numDecimalPlaces, shadowPrefix, testID } = this.props;
    if (isVisible === false) return null;
    const current = this.valueRef.current;
    // Only null or undefined falls back to the bound value; a computed 0, false or '' is shown as
    // the result.
    const shown = formatFormulaValue(isNil(current) ? value : current, numDecimalPlaces, shadowPrefix);
    return (
      <View style={styles.row} {...getTestId(testID ?? (label ? `formula-${label}` : undefined))}>
        <Label labelText={label} />
        <Text style={styles.value}>{shown}</Text>
      </View>
    );
  }
}

export default Formula;
