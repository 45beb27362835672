/*
 * Draws the bar above the camera picture from props alone and hands presses straight back to its
 * owner. The close button is drawn unconditionally, while the flash and detection buttons depend
 * on the props. The bar keeps no state: a flash or detection change shows up only when the owner
 * passes new values. The height comes from the top inset, and the row sits at the bottom edge of
 * the bar.
 */
import { noop } from 'lodash-es';
import React, { memo } from 'react';
import { Dimensions, Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { NavButton } from '../ui/buttons/NavButton';
import { appImage } from '../ui/images/appImages';
import { Theme } from '../ui/theme/Theme';

/** The handler that means "no detection switch". */
export const NO_DETECTION_SWITCH = noop;

export interface DocumentCaptureHeaderProps {
  handleLeftAction?: () => void;
  hasFlash?: boolean;
  flashIcon?: string | null;
  toggleFlashMode?: () => void;
  enableVisionDetection?: boolean;
  toggleEnableVisionDetection?: () => void;
  /** [shown while detection is on, shown while it is off], as packaged image paths. */
  labelDetectionIcons?: [string, string] | string[];
  topInset?: number;
}

/** The bar's height: the top inset + 30 where there is one, else 50. */
export function headerHeight(topInset: number | undefined): number {
  // An inset of 47 gives 77; undefined, 0 or a negative inset gives 50.
  return topInset && topInset > 0 ? topInset + 30 : 50;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Theme.colors.white, justifyContent: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 5 },
  flash: { width: 35, height: 20 },
  lastSlot: { marginRight: 6 },
  detection: { width: 23, height: 25, marginHorizontal: 12, marginRight: 6 },
});

function DocumentCaptureHeaderBar(props: DocumentCaptureHeaderProps): React.ReactElement {
  const { handleLeftAction, hasFlash, flashIcon, toggleFlashMode, enableVisionDetection, toggleEnableVisionDetection, labelDetectionIcons = [], topInset } = props;
  // The switch is recognised as absent by identity, so an owner must pass undefined or this exact
  // function. Another empty function would still show the button.
  const showSwitch = toggleEnableVisionDetection !== undefined && toggleEnableVisionDetection !== NO_DETECTION_SWITCH;
  // Null and empty names give no picture; the flash button then holds an empty box of the same
  // size, so it stays pressable and the row does not shift.
  const flashPicture = flashIcon ? appImage(flashIcon) : undefined;
  // Worked out even when the switch is hidden, so a missing or short icon list has to end in a
  // string for appImage.
  const detectionPicture = appImage((enableVisionDetection ? labelDetectionIcons[0] : labelDetectionIcons[1]) ?? '');
  return (
    <View style={[styles.bar, { width: Dimensions.get('window').width, height: headerHeight(topInset) }]} testID="document-capture-header">
      <View style={styles.row}>
        <NavButton iconName="x" tintColor={Theme.colors.primary1Color} style={{ width: 24 }} onPress={handleLeftAction} testID="document-capture-close" />
        {hasFlash ? (
          <TouchableOpacity onPress={toggleFlashMode} testID="document-capture-flash" style={showSwitch ? undefined : styles.lastSlot}>
            {flashPicture ? <Image source={flashPicture as never} style={styles.flash} resizeMode="contain" testID={`flash-icon:${flashIcon}`} /> : <View style={styles.flash} />}
          </TouchableOpacity>
        ) : null}
        {showSwitch ? (
          <TouchableOpacity onPress={toggleEnableVisionDetection} testID="document-capture-detection">
            <Image source={detectionPicture as never} style={styles.detection} resizeMode="contain" testID={`detection-icon:${enableVisionDetection ? 'on' : 'off'}`} />
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

/** The camera screens' header bar: close, flash mode and the detection switch. Re-renders only when its props change. */
export const DocumentCaptureHeader = memo(DocumentCaptureHeaderBar);
export default DocumentCaptureHeader;
