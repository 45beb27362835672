import React, { Component } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, Theme, TouchableOpacity, type IconName } from '../../ui';

export interface StatusBannerProps {
  title: string;
  message: string;
  /** The picture of the help area. */
  icon: IconName;
}

interface StatusBannerState {
  /** The block's bottom margin: -HELP_TEXT_HEIGHT shows the bar alone, 0 the help area too. */
  bottomValue: Animated.Value;
  isDetailShown: boolean;
}

/** How long the help area takes to slide in or out. */
export const BANNER_ANIMATION_MS = 250;

const styles = StyleSheet.create({
  bar: {
    height: 60 - StyleSheet.hairlineWidth,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.colors.borderColor,
    backgroundColor: Theme.colors.primary2Color,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.spacing.unit,
  },
  title: { flex: 1, textAlign: 'center', letterSpacing: 1, color: Theme.colors.white, fontWeight: '600' },
  help: {
    height: 205,
    backgroundColor: Theme.colors.white,
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: Theme.spacing.unitLg,
    paddingVertical: Theme.spacing.unit,
  },
  message: { textAlign: 'center', color: Theme.colors.bodyTextColor },
  gotIt: { alignSelf: 'stretch' },
});

/**
 * The collapsible banner at the bottom of the screen: a bar with the title
 * and, below it, a help area with the icon, the message and "Got it". Only
 * the bar shows until it is tapped.
 */
export class StatusBanner extends Component<StatusBannerProps, StatusBannerState> {
  static readonly BANNER_HEIGHT = 60;
  static readonly HELP_TEXT_HEIGHT = 205;

  private animation: Animated.CompositeAnimation | undefined;

  constructor(props: StatusBannerProps) {
    super(props);
    this.state = { bottomValue: new Animated.Value(-StatusBanner.HELP_TEXT_HEIGHT), isDetailShown: false };
  }

  override componentWillUnmount(): void {
    this.animation?.stop();
  }

  /** Shows or hides the help area, sliding the block up or back down. */
  handleToggleDetailStatusInfo = (): void => {
    const isDetailShown = !this.state.isDetailShown;
    this.setState({ isDetailShown });
    this.animation?.stop();
    this.animation = Animated.timing(this.state.bottomValue, {
      toValue: isDetailShown ? 0 : -StatusBanner.HELP_TEXT_HEIGHT,
      duration: BANNER_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    this.animation.start();
  };

  /** The help area: icon, message and the button that closes it. */
  renderDetailStatusInfo(): React.ReactElement {
    const { icon, message } = this.props;
    return (
      <View style={styles.help} testID="statusBannerHelp">
        <Icon name={icon} size={40} color={Theme.colors.primary1Color} />
        <Text levelIOS="subhead" levelAndroid="body1" style={styles.message}>
          {message}
        </Text>
        <Button modifier="secondary" buttonText="Got it" style={styles.gotIt} onPress={this.handleToggleDetailStatusInfo} />
      </View>
    );
  }

  override render(): React.ReactElement {
    const { title } = this.props;
    const { bottomValue, isDetailShown } = this.state;
    return (
      <Animated.View
        testID="statusBanner"
        style={{
          width: '100%',
          height: StatusBanner.BANNER_HEIGHT + StatusBanner.HELP_TEXT_HEIGHT,
          marginBottom: bottomValue,
        }}
      >
        <TouchableOpacity
          testID="statusBannerBar"
          style={styles.bar}
          accessibilityRole="button"
          accessibilityState={{ expanded: isDetailShown }}
          onPress={this.handleToggleDetailStatusInfo}
        >
          <Text levelIOS="footnoteEmphasized" levelAndroid="body2" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Icon name="info" size={20} color={Theme.colors.white} />
        </TouchableOpacity>
        {this.renderDetailStatusInfo()}
      </Animated.View>
    );
  }
}

export default StatusBanner;
