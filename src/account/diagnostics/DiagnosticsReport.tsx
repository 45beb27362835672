/*
 * Collects a problem description and a choice about attaching an archive, then hands both to
 * `sendDiagnosticReport` with the last deep link. The submit button lives in the navigation
 * header, so a layout effect passes the validity and loading state up to it after each change.
 * Submitting closes the modal without waiting for the report, and the outcome is handled by
 * callbacks that do not depend on the screen.
 */
import React, { useContext, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type ViewStyle } from 'react-native';
import { UIComponentRegistry } from '../../forms/registry';
import { Alert } from '../../platform/alert';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Theme } from '../../ui/theme/Theme';
import { KeyboardAvoidingView } from '../../ui/views/KeyboardAvoidingView';
import { CloseHeaderButton, SubmitHeaderButton } from '../headerButtons';
import { sendDiagnosticReport } from './sendDiagnosticReport';

export interface DiagnosticsReportProps {
  route?: { params?: { dismissModal?: () => void } };
  navigation: { setOptions(options: Record<string, unknown>): void };
}

const HELP_TEXT =
  'Thank you for helping Orlimo improve our product and user support. Upon submitting diagnostics, our team will receive a system generated diagnostics report along with any information you enter above.';

const styles = StyleSheet.create({
  input: {
    height: 100,
    backgroundColor: 'white',
    textAlignVertical: 'top',
    fontFamily: Theme.typography.baseFontFamily,
    fontSize: Theme.typography.baseFontSize,
    paddingLeft: Theme.spacing.unit,
    paddingRight: Theme.spacing.unit,
    paddingTop: Theme.spacing.unit,
  },
  // The web build draws no focus ring around the box; the section frames it.
  noFocusRing: { outlineStyle: 'none' } as unknown as ViewStyle,
});

type AnyComponent = React.ComponentType<Record<string, unknown>>;

/** Sends a support report: the user's description, the device's facts and, when asked, an archive of the app's data. */
export function DiagnosticsReport({ route, navigation }: DiagnosticsReportProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const [diagnosticsReport, setDiagnosticsReport] = useState('');
  const [shouldSendArchive, setShouldSendArchive] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // Only the empty string is invalid; the text is not trimmed, so a single space counts as a
  // description.
  const isValid = diagnosticsReport !== '';
  const latest = useRef({ diagnosticsReport, shouldSendArchive });
  // Refreshed on every render, so `submit` reads the newest text and switch value even when it is
  // called through a header button that was created in an earlier render.
  latest.current = { diagnosticsReport, shouldSendArchive };
  const dismissModal = route?.params?.dismissModal;
  const Section = UIComponentRegistry['ui:section'] as AnyComponent;
  const HelpBlock = UIComponentRegistry['ui:helpBlock'] as AnyComponent;
  const Switch = UIComponentRegistry['ui:switch'] as AnyComponent;

  const submit = () => {
    const { diagnosticsReport: description, shouldSendArchive: withArchive } = latest.current;
    // Repeats the validity rule on the latest text, so an empty report is neither sent nor closes
    // the modal, whatever state the header button is in.
    if (description === '') return;
    setIsLoading(true);
    // Not awaited: the promise outlives the modal. Success raises an alert over whatever is then
    // showing, while the second callback absorbs a rejection, so a failure shows nothing and
    // leaves no unhandled rejection.
    void sendDiagnosticReport(description, withArchive, context.deepLinkURL).then(
      () => Alert.alert('Diagnostics Sent', 'Your diagnostic report has been successfully sent to Orlimo.'),
      () => undefined,
    );
    dismissModal?.();
  };

  // The header is drawn by the navigator from these options, so a change of validity or loading
  // reaches the submit button only when they are set again.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Diagnostics Report',
      headerLeft: () => <CloseHeaderButton onPress={() => dismissModal?.()} />,
      headerRight: () => <SubmitHeaderButton isValid={isValid} isLoading={isLoading} onPress={submit} />,
    });
    // `submit` reads the latest state through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, dismissModal, isValid, isLoading, shouldSendArchive, diagnosticsReport]);

  return (
    <KeyboardAvoidingView behavior="padding" style={Theme.container.container}>
      <Section title="Brief Description of Issue">
        <TextInput
          multiline
          autoFocus
          placeholder="Required"
          placeholderTextColor={Theme.colors.placeholder}
          value={diagnosticsReport}
          onChangeText={setDiagnosticsReport}
          underlineColorAndroid="transparent"
          style={[styles.input, styles.noFocusRing]}
          accessibilityLabel="diagnosticsDescription"
        />
        <Switch label="Send full diagnostics" value={shouldSendArchive} onChange={(value: boolean) => setShouldSendArchive(value === true)} />
      </Section>
      <View>
        <HelpBlock helpText={HELP_TEXT} />
      </View>
    </KeyboardAvoidingView>
  );
}

export default DiagnosticsReport;
