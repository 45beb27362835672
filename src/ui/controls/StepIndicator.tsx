/*
 * Draws progress through numbered steps from its props alone, without state. Each step is an equal
 * column with a circle, half a line on either side and an optional label; neighbouring halves meet
 * at the column edges and look like one line. Comparing a step's index with `currentPosition`
 * picks the finished, current or unfinished styles.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface StepIndicatorStyles {
  stepIndicatorSize?: number;
  currentStepIndicatorSize?: number;
  separatorStrokeWidth?: number;
  currentStepStrokeWidth?: number;
  /**
   * The colours have no defaults: one left out is passed on as undefined, while sizes and stroke
   * widths fall back to numbers.
   */
  stepStrokeCurrentColor?: string;
  separatorFinishedColor?: string;
  separatorUnFinishedColor?: string;
  stepIndicatorFinishedColor?: string;
  stepIndicatorUnFinishedColor?: string;
  stepIndicatorCurrentColor?: string;
  stepIndicatorLabelFontSize?: number;
  currentStepIndicatorLabelFontSize?: number;
  stepIndicatorLabelCurrentColor?: string;
  stepIndicatorLabelFinishedColor?: string;
  stepIndicatorLabelUnFinishedColor?: string;
  /**
   * Used for finished and unfinished steps alike; the current step takes `currentStepLabelColor`.
   */
  labelColor?: string;
  labelSize?: number;
  currentStepLabelColor?: string;
}

export interface StepIndicatorProps {
  customStyles?: StepIndicatorStyles;
  /**
   * Zero-based, while the circles show index + 1. A value equal to `stepCount` marks all steps
   * finished and none current.
   */
  currentPosition?: number;
  stepCount?: number;
  /**
   * Matched to the steps by index; a step without an entry gets no label.
   */
  labels?: readonly string[];
  [more: string]: unknown;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, paddingVertical: 12, backgroundColor: '#ffffff' },
  step: { flex: 1, alignItems: 'center' },
  circleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  line: { flex: 1 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginTop: 6 },
});

/** A row of numbered steps joined by lines; steps before `currentPosition` are finished. */
export function StepIndicator({ customStyles = {}, currentPosition = 0, stepCount = 0, labels = [] }: StepIndicatorProps): React.ReactElement {
  const s = customStyles;
  // A negative or fractional count draws an empty row.
  const count = Number.isInteger(stepCount) && stepCount > 0 ? stepCount : 0;
  // Every circle sits on the same centre line, whatever its size.
  const rowHeight = Math.max(s.currentStepIndicatorSize ?? 40, s.stepIndicatorSize ?? 30);
  return (
    <View style={styles.row} accessibilityRole="progressbar">
      {Array.from({ length: count }, (_, index) => {
        const current = index === currentPosition;
        const finished = index < currentPosition;
        const size = (current ? s.currentStepIndicatorSize : s.stepIndicatorSize) ?? 30;
        // Colour of the line leading into the step at index `i`. The right half of one step asks
        // for `index + 1` and the left half of the next for its own index, so both halves match.
        // With a position of 2, the line into index 1 is finished and the line into index 2 is
        // not.
        const lineColor = (i: number) => (i < currentPosition ? s.separatorFinishedColor : s.separatorUnFinishedColor);
        // The outermost line halves are transparent rather than left out, so the first and last
        // circles stay centred in their columns.
        return (
          <View key={index} style={styles.step} testID={current ? 'step-current' : `step-${index}`}>
            <View style={[styles.circleRow, { height: rowHeight }]}>
              <View style={[styles.line, { height: s.separatorStrokeWidth ?? 3, backgroundColor: index === 0 ? 'transparent' : lineColor(index) }]} />
              <View
                style={[
                  styles.circle,
                  {
                    width: size,
                    height: size,
                    borderRadius: size / 2,
                    backgroundColor: current ? s.stepIndicatorCurrentColor : finished ? s.stepIndicatorFinishedColor : s.stepIndicatorUnFinishedColor,
                    borderWidth: current ? s.currentStepStrokeWidth ?? 5 : 0,
                    borderColor: s.stepStrokeCurrentColor,
                  },
                ]}
              >
                <Text
                  style={{
                    fontSize: (current ? s.currentStepIndicatorLabelFontSize : s.stepIndicatorLabelFontSize) ?? 15,
                    color: current ? s.stepIndicatorLabelCurrentColor : finished ? s.stepIndicatorLabelFinishedColor : s.stepIndicatorLabelUnFinishedColor,
                  }}
                >
                  {index + 1}
                </Text>
              </View>
              <View style={[styles.line, { height: s.separatorStrokeWidth ?? 3, backgroundColor: index === count - 1 ? 'transparent' : lineColor(index + 1) }]} />
            </View>
            {labels[index] !== undefined ? (
              <Text style={[styles.label, { fontSize: s.labelSize ?? 15, color: current ? s.currentStepLabelColor : s.labelColor }]}>{labels[index]}</Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

export default StepIndicator;
