import React from 'react';
import { Animated, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { animateTiming, type RunningAnimation } from '../../platform/animation';
import { TouchableWithoutFeedback } from '../buttons/touchables';
import { SHEET_ANIMATION_MS } from './ActionSheet';

export interface SheetProps {
  /** A tap on the backdrop. */
  onClose?: () => void;
  children?: React.ReactNode;
  /** The size of the overlay area; the overlay manager that shows the sheet gives it. */
  maxHeight?: number;
  maxWidth?: number;
}

interface SheetState {
  contentHeight: number | undefined;
}

const BACKDROP = 'rgba(0, 0, 0, 0.3)';

/**
 * A panel that drops down from the top of an overlay area over a dimmed
 * backdrop: measured invisibly first, then slid down over 300 ms. It closes
 * when its host removes it, or slides back up through `internalCloseSheet`.
 */
export class Sheet extends React.Component<SheetProps, SheetState> {
  override state: SheetState = { contentHeight: undefined };

  private readonly progress = new Animated.Value(0);
  private running: RunningAnimation | undefined;

  override componentWillUnmount(): void {
    this.running?.stop();
  }

  private animateTo(toValue: number, onEnd?: () => void): void {
    this.running?.stop();
    this.running = animateTiming(this.progress, { toValue, duration: SHEET_ANIMATION_MS }, () => onEnd?.());
  }

  /** Slides the panel back up; resolves when the slide has ended. */
  internalCloseSheet(): Promise<void> {
    return new Promise<void>((resolve) => this.animateTo(0, resolve));
  }

  handlePanelLayout = (event: LayoutChangeEvent): void => {
    if (this.state.contentHeight !== undefined) return;
    const height = event.nativeEvent.layout.height;
    this.setState({ contentHeight: height }, () => this.animateTo(1));
  };

  override render(): React.ReactElement {
    const { onClose, children, maxHeight, maxWidth } = this.props;
    const { contentHeight } = this.state;
    const area: ViewStyle = { position: 'absolute', top: 0, height: maxHeight, width: maxWidth };
    const measuring = contentHeight === undefined;
    const panelStyle = measuring
      ? { backgroundColor: '#fff' }
      : {
          backgroundColor: '#fff',
          transform: [{ translateY: this.progress.interpolate({ inputRange: [0, 1], outputRange: [-contentHeight, 0] }) }],
        };
    return (
      <Animated.View style={[area, measuring ? { opacity: 0 } : null]}>
        {measuring ? null : (
          <TouchableWithoutFeedback key="backdrop" onPress={() => onClose?.()}>
            <Animated.View style={[area, { backgroundColor: BACKDROP, opacity: this.progress }]} />
          </TouchableWithoutFeedback>
        )}
        <Animated.View key="panel" style={panelStyle} onLayout={this.handlePanelLayout}>
          {children}
        </Animated.View>
      </Animated.View>
    );
  }
}

export default Sheet;
