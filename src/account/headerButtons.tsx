import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Linking } from '../data/services/Linking';
import { NavButton } from '../ui/buttons/NavButton';
import { appImage } from '../ui/images/appImages';
import { Theme } from '../ui/theme/Theme';

/** The header pieces every account screen sets: close, back, help and the logo title. */

const styles = StyleSheet.create({
  logoBox: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 25, height: 20 },
});

export interface HeaderButtonProps {
  onPress?: () => void;
  isDisabled?: boolean;
}

export interface CloseHeaderButtonProps extends HeaderButtonProps {
  /** The primary colour (for white headers) unless given; coloured headers pass their header tint. */
  tintColor?: string;
}

/** "x"; closes the whole modal. */
export function CloseHeaderButton({ onPress, isDisabled, tintColor = Theme.colors.primary1Color }: CloseHeaderButtonProps): React.ReactElement {
  return <NavButton iconName="x" tintColor={tintColor} onPress={onPress} isDisabled={isDisabled} accessibilityLabel="closeButton" />;
}

export interface SubmitHeaderButtonProps {
  onPress?: () => void;
  isValid?: boolean;
  isLoading?: boolean;
}

/** "Submit" in the primary colour, greyed while not valid, a spinner while sending. */
export function SubmitHeaderButton({ onPress, isValid = true, isLoading = false }: SubmitHeaderButtonProps): React.ReactElement {
  return <NavButton title="Submit" tintColor={Theme.colors.primary1Color} isValid={isValid} isLoading={isLoading} onPress={onPress} accessibilityLabel="submitButton" />;
}

/** "Back" in the primary colour; goes back one screen. */
export function BackHeaderButton({ onPress }: HeaderButtonProps): React.ReactElement {
  return <NavButton title="Back" tintColor={Theme.colors.primary1Color} onPress={onPress} />;
}

export interface HelpHeaderButtonProps {
  supportPhone?: string;
}

/** "Help" in the primary colour; calls the support number. */
export function HelpHeaderButton({ supportPhone }: HelpHeaderButtonProps): React.ReactElement {
  return (
    <NavButton
      title="Help"
      tintColor={Theme.colors.primary1Color}
      onPress={() => {
        void Linking.openURL(`tel:${supportPhone ?? ''}`);
      }}
    />
  );
}

/** The app logo, 25 by 20, scaled to fit, as the header title. */
export function LogoHeaderTitle(): React.ReactElement {
  const logo = appImage('logo.png');
  return (
    <View style={styles.logoBox} accessibilityLabel="logoHeaderTitle">
      {logo !== undefined ? <Image source={typeof logo === 'string' ? { uri: logo } : logo} style={styles.logo} resizeMode="contain" /> : null}
    </View>
  );
}
