import type { TextInputProps } from 'react-native';

/** Props of a text input that takes e-mail addresses: the platform's e-mail keyboard. */
export const EMAIL_INPUT_PROPS: Pick<TextInputProps, 'inputMode'> = Object.freeze({ inputMode: 'email' as const });
