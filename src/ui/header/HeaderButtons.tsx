import { HeaderBackButton } from '@react-navigation/elements';
import React, { useEffect } from 'react';
import { showMessage } from '../../platform/alert';
import { BackHandler } from '../../platform/backHandler';
import type { TranslationTable } from '../../platform/framework/translation';
import { isIOS } from '../../platform/os';
import { reportUserInteraction } from '../buttons/eventTimer';
import { NavButton } from '../buttons/NavButton';
import { Theme } from '../theme/Theme';

/** A message for the user: an alert on iOS, a long toast on Android. */
export function showAlertMsg(text: string): void {
  showMessage(text);
}

export type NavBackButtonProps = React.ComponentProps<typeof HeaderBackButton> & {
  isHidden?: boolean;
  onPress?: () => void;
};

/**
 * The header back button. While hidden it draws nothing and swallows every
 * press of the hardware back button; otherwise a press is reported to the
 * interaction timer and then handed to `onPress`.
 */
export function NavBackButton({ isHidden = false, onPress, ...rest }: NavBackButtonProps): React.ReactElement | null {
  useEffect(() => {
    if (!isHidden) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [isHidden]);
  if (isHidden) return null;
  return (
    <HeaderBackButton
      {...rest}
      onPress={() => {
        reportUserInteraction('NavBackButton');
        onPress?.();
      }}
    />
  );
}

export interface HeaderLeftProps {
  onPress?: () => void;
  isHidden?: boolean;
}

/** A task header's back button: no label, in the primary colour on iOS and white on Android. */
export function HeaderLeft({ onPress, isHidden = false }: HeaderLeftProps): React.ReactElement | null {
  return <NavBackButton displayMode="minimal" isHidden={isHidden} onPress={onPress} tintColor={isIOS() ? Theme.colors.primary1Color : Theme.colors.white} testID="HeaderLeft" />;
}

export interface HeaderRightProps {
  isDisabled?: boolean;
  isLoading?: boolean;
  isHidden?: boolean;
  title?: string;
  onPress?: () => void;
  translationTable?: TranslationTable;
}

/** A task header's forward button, "Next" unless titled otherwise. */
export function HeaderRight({ isDisabled, isLoading = false, isHidden = false, title = 'Next', onPress, translationTable }: HeaderRightProps): React.ReactElement | null {
  const tintColor = isIOS() ? Theme.colors.primary1Color : Theme.colors.white;
  const greyed = isIOS() ? Theme.colors.helpText : Theme.colors.lightWhite;
  return (
    <NavButton
      title={title}
      isLoading={isLoading}
      isHidden={isHidden}
      isDisabled={isDisabled}
      isValid={!isDisabled}
      tintColor={tintColor}
      invalidTintColor={greyed}
      onPress={onPress}
      translationTable={translationTable}
      testID="HeaderRight"
    />
  );
}
