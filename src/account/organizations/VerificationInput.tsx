/*
 * Draws the code field and reports a text through `onChange` once it is complete. The field owns
 * its text: `value` only seeds it, and the parent acts on it through `isLoading` and `errorText`.
 * When either of these changes, the text is emptied and the field takes the focus again, ready for
 * another try.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Section } from '../../forms';
import { InputField } from '../../ui/inputs/InputField';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const CODE_LENGTH = 6;

/** A complete code: six characters that begin with a whole decimal number. */
export function isCompleteCode(text: string): boolean {
  // parseInt reads leading digits only, so '12ab34' counts as complete (it yields 12) while
  // 'abcdef' yields NaN; '12345' fails on length.
  return text.length === CODE_LENGTH && !Number.isNaN(parseInt(text, 10));
}

export interface VerificationInputProps {
  editable?: boolean;
  label?: string;
  placeholder?: string;
  isLoading?: boolean;
  isSuccessful?: boolean;
  onChange?: (code: string) => void;
  /** The first text only. */
  value?: string;
  errorText?: string;
}

const styles = StyleSheet.create({
  field: { position: 'relative' },
  tick: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  error: { textAlign: 'center', marginTop: 8, color: Theme.colors.dangerColor },
});

/** The six-digit code field: a complete code goes to `onChange` as soon as it is typed. */
export function VerificationInput({
  editable = true,
  label = 'Verification Code',
  placeholder = 'Enter six-digit verification code',
  isLoading = false,
  isSuccessful = false,
  onChange,
  value,
  errorText,
}: VerificationInputProps): React.ReactElement {
  const [text, setText] = useState(() => value ?? '');
  const [shownError, setShownError] = useState<string | undefined>(errorText);
  const field = useRef<InputField | null>(null);
  // Holds the props the effect handled last. It starts with the mount values, so the first run
  // finds no change and a seeded `value` survives.
  const seen = useRef({ isLoading, errorText: shownError });

  useEffect(() => {
    const before = seen.current;
    // A submit passes here twice: `isLoading` going to true clears the typed code, and going back
    // to false clears and focuses again.
    if (before.isLoading === isLoading && before.errorText === errorText) return;
    seen.current = { isLoading, errorText };
    setText('');
    setShownError(errorText);
    field.current?.focus();
  }, [isLoading, errorText]);

  const handleChange = (typed: unknown) => {
    const next = typeof typed === 'string' ? typed : typed == null ? '' : String(typed);
    setText(next);
    // Typing hides the error at once, although the parent still passes the same `errorText`.
    setShownError(undefined);
    if (isCompleteCode(next)) onChange?.(next);
  };

  return (
    <View>
      <Section>
        <View style={styles.field}>
          <InputField
            ref={field}
            autoFocus
            keyboardType="numeric"
            label={label}
            placeholder={placeholder}
            value={text}
            isLoading={isLoading}
            isEditable={isLoading && isSuccessful ? false : editable}
            onChange={handleChange}
            accessibilityLabel="verificationCode"
          />
          {isSuccessful ? (
            <View style={styles.tick} accessibilityLabel="verificationSucceeded">
              <Icon name="done" size={40} color="green" />
            </View>
          ) : null}
        </View>
      </Section>
      {shownError ? <Text style={styles.error}>{shownError}</Text> : null}
    </View>
  );
}
