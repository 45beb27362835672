import type { TextInputProps } from 'react-native';

/**
 * Props of a text input that takes e-mail addresses. On the web an e-mail
 * input (what react-native-web makes of the e-mail keyboard) drops blanks at
 * the ends of its value, so a typed blank could never end an entry: the web
 * takes a plain text input.
 */
export const EMAIL_INPUT_PROPS: Pick<TextInputProps, 'inputMode'> = Object.freeze({ inputMode: 'text' as const });
