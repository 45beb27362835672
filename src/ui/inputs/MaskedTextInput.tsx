import { createMask } from 'imask';
import React, { useMemo } from 'react';
import { Animated, TextInput, type TextInputProps } from 'react-native';

type TextInputInstance = React.ComponentRef<typeof TextInput>;

/**
 * Masks in the notation of imask's pattern masks (see docs/architecture.md,
 * "Input masks"): "0" a digit, "a" a letter, "*" any character, "[...]"
 * optional, "{...}" fixed text kept in the raw value, "\\" escapes; other
 * characters are fixed text.
 */
export interface TextMasker {
  /** The masked (formatted) text and the raw text without the mask's fixed characters. */
  resolve(text: string): { formatted: string; raw: string };
}

const passThrough: TextMasker = { resolve: (text) => ({ formatted: text, raw: text }) };

/** A masker for a mask; a mask that cannot be used leaves texts as they are. */
export function createTextMasker(mask: string | undefined | null): TextMasker {
  if (typeof mask !== 'string' || mask === '') return passThrough;
  try {
    const masked = createMask({ mask });
    return {
      resolve(text) {
        try {
          masked.resolve(text);
          return { formatted: masked.value, raw: masked.unmaskedValue };
        } catch {
          return { formatted: text, raw: text };
        }
      },
    };
  } catch {
    return passThrough;
  }
}

const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

export interface MaskedTextInputProps extends Omit<TextInputProps, 'onChangeText' | 'value' | 'style'> {
  mask: string;
  /** The text to show, raw or formatted; it is shown formatted. */
  value?: string;
  /** Hides every character but line breaks. */
  obscured?: boolean;
  /** The formatted text and the raw text without the mask's fixed characters. */
  onChangeText?: (formatted: string, raw: string) => void;
  style?: unknown;
  ref?: React.Ref<TextInputInstance>;
}

/** A text input that shows its text through a mask and reports both the formatted and the raw text. */
export function MaskedTextInput({ mask, value, obscured, onChangeText, style, ref, ...rest }: MaskedTextInputProps): React.ReactElement {
  const masker = useMemo(() => createTextMasker(mask), [mask]);
  const formatted = masker.resolve(value ?? '').formatted;
  const shown = obscured ? formatted.replace(/[^\n]/g, '*') : formatted;
  const handleChange = (text: string) => {
    const result = masker.resolve(text);
    onChangeText?.(result.formatted, result.raw);
  };
  return <AnimatedTextInput {...rest} ref={ref as never} style={style as never} value={shown} onChangeText={handleChange} />;
}

export default MaskedTextInput;
