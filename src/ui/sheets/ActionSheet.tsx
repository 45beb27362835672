import React from 'react';
import { Animated, Modal, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { animateTiming, type RunningAnimation } from '../../platform/animation';
import { Button } from '../buttons/Button';
import { TouchableWithoutFeedback } from '../buttons/touchables';
import { Text } from '../text/Text';
import { Theme } from '../theme/Theme';

export interface ActionSheetProps {
  modalVisible?: boolean;
  title?: string;
  cancelButtonText?: string;
  confirmButtonText?: string;
  /** When given, the confirm button shows and calls it; it does not close the sheet. */
  onConfirm?: () => void;
  /** Called after every close, once the closing slide has ended. The owner hides the modal here. */
  onCancel?: () => void;
  children?: React.ReactNode;
}

interface ActionSheetState {
  contentHeight: number | undefined;
}

export const SHEET_ANIMATION_MS = 300;

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', paddingTop: 10 },
  above: { flex: 1 },
  measuring: { opacity: 0 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
});

/**
 * A bottom sheet in a transparent modal: a title bar with a cancel button
 * (and a confirm button with `onConfirm`) above the caller's content. The
 * panel is measured invisibly, then slides up over 300 ms; every close
 * slides it down over 300 ms and then calls `onCancel`.
 */
export class ActionSheet extends React.Component<ActionSheetProps, ActionSheetState> {
  static defaultProps: Partial<ActionSheetProps> = { title: 'Title', cancelButtonText: 'Cancel', confirmButtonText: 'Done' };

  override state: ActionSheetState = { contentHeight: undefined };

  private readonly progress = new Animated.Value(0);
  private opened = false;
  private closing = false;
  private running: RunningAnimation | undefined;
  private unmounted = false;

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.running?.stop();
  }

  /** True from the end of the opening slide until a close starts. */
  isOpened(): boolean {
    return this.opened;
  }

  /** Closes an open sheet; resolves when the slide has ended. Rejects with null while opening or shut. */
  close(): Promise<void> {
    if (!this.opened) return Promise.reject(null);
    return new Promise<void>((resolve) => this.startClose(resolve));
  }

  /** The tap above the panel, the cancel button and the back button. */
  handleClose = (): void => {
    this.startClose();
  };

  private startClose(resolve?: () => void): void {
    // A close already running is the one that calls onCancel.
    if (this.closing) return;
    this.closing = true;
    this.opened = false;
    this.running?.stop();
    this.running = animateTiming(this.progress, { toValue: 0, duration: SHEET_ANIMATION_MS }, () => {
      this.closing = false;
      this.running = undefined;
      if (this.unmounted) {
        resolve?.();
        return;
      }
      this.setState({ contentHeight: undefined });
      resolve?.();
      this.props.onCancel?.();
    });
  }

  handlePanelLayout = (event: LayoutChangeEvent): void => {
    if (this.state.contentHeight !== undefined || this.closing) return;
    const height = event.nativeEvent.layout.height;
    this.setState({ contentHeight: height }, () => {
      this.running?.stop();
      this.running = animateTiming(this.progress, { toValue: 1, duration: SHEET_ANIMATION_MS }, ({ finished }) => {
        if (!finished) return;
        this.running = undefined;
        this.opened = true;
      });
    });
  };

  override render(): React.ReactElement {
    const { modalVisible, title, cancelButtonText, confirmButtonText, onConfirm, children } = this.props;
    const { contentHeight } = this.state;
    const { colors, navigationBar, spacing } = Theme;
    const height = navigationBar.navigationBarHeight;
    const panelStyle =
      contentHeight === undefined
        ? styles.measuring
        : {
            backgroundColor: colors.white,
            transform: [{ translateY: this.progress.interpolate({ inputRange: [0, 1], outputRange: [contentHeight, 0] }) }],
          };
    const buttonStyle = { height: height - 2 };
    return (
      <Modal animationType="none" transparent visible={Boolean(modalVisible)} onRequestClose={this.handleClose}>
        <Animated.View style={[styles.screen, { backgroundColor: colors.lightBlack, opacity: this.progress }]}>
          <TouchableWithoutFeedback onPress={this.handleClose}>
            <View style={styles.above} />
          </TouchableWithoutFeedback>
          <Animated.View style={panelStyle} onLayout={this.handlePanelLayout}>
            <View
              style={[
                styles.bar,
                {
                  height,
                  paddingHorizontal: spacing.unitSm,
                  backgroundColor: colors.white,
                  borderBottomWidth: StyleSheet.hairlineWidth,
                  borderBottomColor: colors.borderColor,
                },
              ]}
            >
              <Text style={[navigationBar.navBarTitle, styles.title]} pointerEvents="none">
                {title}
              </Text>
              <Button modifier="tertiary" style={buttonStyle} buttonText={cancelButtonText} onPress={this.handleClose} />
              {onConfirm ? <Button modifier="tertiary" style={buttonStyle} buttonText={confirmButtonText} onPress={onConfirm} /> : null}
            </View>
            {children}
          </Animated.View>
        </Animated.View>
      </Modal>
    );
  }
}

export default ActionSheet;
