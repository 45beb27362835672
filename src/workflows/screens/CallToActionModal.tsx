import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SCREEN_TRANSITION_MS } from '../../platform/animation';
import { getComponentTranslationTable, type TranslationTable } from '../../platform/framework/translation';
import { runAfterInteractions } from '../../platform/interactions';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { Theme } from '../../ui/theme/Theme';

export const CALL_TO_ACTION_KEYS = Object.freeze({ START: 'CallToActionHelpText', BACK: 'BackToWorkflowText' });

export interface CallToActionModalProps {
  navigation?: { goBack?(): void };
  route?: { params?: { view?: unknown } };
  /** The app's built-in texts; the app container's table is merged over them. */
  translationTable?: TranslationTable;
}

interface State {
  translationTable: TranslationTable | undefined;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: Theme.colors.white },
  start: { height: 100, width: '80%', borderRadius: 12, alignSelf: 'center' },
  startText: { fontSize: 26, fontWeight: '500', textAlign: 'center' },
  back: { marginTop: 60, width: '75%', alignSelf: 'center' },
});

/**
 * The prompt shown once after start to users whose view offers workflows:
 * start something new at once, or go back to the screen below.
 */
export class CallToActionModal extends React.Component<CallToActionModalProps, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  override state: State = { translationTable: undefined };

  override componentDidMount(): void {
    this.setState({ translationTable: getComponentTranslationTable(this.props.translationTable ?? {}, this.context?.translationTable) });
  }

  /**
   * Closes the prompt, then opens document creation once the prompt has
   * gone, so closing that leaves the user on the screen below. Waiting for
   * the transition also lets a tap made while the prompt was still coming
   * in open the modal: the app container takes no modal while one opens.
   */
  readonly handleLatestWorkflow = (): void => {
    const openModal = this.context?.openModal;
    this.props.navigation?.goBack?.();
    setTimeout(() => runAfterInteractions(() => openModal?.('DocumentCreationModal')), SCREEN_TRANSITION_MS);
  };

  readonly handleWorkflowList = (): void => {
    this.props.navigation?.goBack?.();
  };

  override render(): React.ReactElement {
    const { translationTable } = this.state;
    return (
      <View style={styles.screen} testID="callToAction">
        <Button
          modifier="primary"
          roundedCorners
          buttonText={CALL_TO_ACTION_KEYS.START}
          translationTable={translationTable}
          style={styles.start}
          textStyle={styles.startText}
          onPress={this.handleLatestWorkflow}
          testID="callToActionStart"
        />
        <Button
          modifier="secondary"
          buttonText={CALL_TO_ACTION_KEYS.BACK}
          translationTable={translationTable}
          style={styles.back}
          onPress={this.handleWorkflowList}
          testID="callToActionBack"
        />
      </View>
    );
  }
}

export default CallToActionModal;
