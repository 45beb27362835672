/*
 * Draws four edge bands and four thinner lines just inside them, each an absolutely placed view in
 * one box of the given size.
 */
import React from 'react';
import { View } from 'react-native';
import { Theme } from '../ui/theme/Theme';

const BAND = 14;
/**
 * The horizontal lines start at 16, which is BAND + LINE, and are width - 32 wide, so a change to
 * either constant must reach those literals too.
 */
const LINE = 2;

/** The fixed frame over the camera view while page detection is on; it lets touches through. */
export function Guardrails({ width, height }: { width: number; height: number }) {
  const band = { position: 'absolute' as const, backgroundColor: Theme.colors.guardrails };
  const line = { position: 'absolute' as const, backgroundColor: Theme.colors.darkWhite };
  // Upright pieces fill the space between the top and bottom bands without overlapping them: a
  // height of 700 gives 672.
  const inner = height - 2 * BAND;
  return (
    <View pointerEvents="none" testID="guardrails" style={{ position: 'absolute', top: 0, left: 0, width, height, backgroundColor: 'transparent' }}>
      <View style={[band, { top: 0, left: 0, width, height: BAND }]} />
      <View style={[band, { bottom: 0, left: 0, width, height: BAND }]} />
      <View style={[band, { top: BAND, left: 0, width: BAND, height: inner }]} />
      <View style={[band, { top: BAND, right: 0, width: BAND, height: inner }]} />
      <View style={[line, { top: BAND, left: 16, width: width - 32, height: LINE }]} />
      <View style={[line, { bottom: BAND, left: 16, width: width - 32, height: LINE }]} />
      <View style={[line, { top: BAND, left: BAND, width: LINE, height: inner }]} />
      <View style={[line, { top: BAND, right: BAND, width: LINE, height: inner }]} />
    </View>
  );
}
