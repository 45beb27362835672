/*
 * Draws a form field that shows a web address and a button that opens it in a modal. The address
 * is worked out from the props on each render, and the text line and the press handler both use
 * that one result. A press hands it, with the entity, titles and offline text as received, to the
 * `openModal` taken from AppContainerContext. With an empty address the field and its button are
 * still drawn.
 */
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { webPageAddress } from '../../platform/webView/address';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Icon } from '../../ui/text/Icon';
import { Label, type FrameLike } from '../../ui/text/Label';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const DEFAULT_WEB_BUTTON_TEXT = 'Open URL';

export interface WebViewFieldProps {
  label?: string;
  url?: unknown;
  /** When given (even empty) it takes the place of `url`. */
  value?: unknown;
  showUrl?: boolean;
  buttonText?: string;
  entity?: unknown;
  headerTitle?: unknown;
  headerSubtitle?: unknown;
  offlineText?: unknown;
  frames?: FrameLike | null;
  [key: string]: unknown;
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: Theme.spacing.unit, paddingVertical: 8 },
  withLabel: { paddingTop: 32 },
  address: { color: Theme.colors.primary1Color, marginBottom: 8 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  caption: { marginLeft: 8, color: Theme.colors.primary1Color, fontWeight: '600' },
});

/** The address a field opens: its `value` when given, else its `url`; "" unless http(s). */
export function webViewFieldAddress(props: Pick<WebViewFieldProps, 'url' | 'value'>): string {
  // Just `undefined` falls back to `url`: a `value` of null is passed on as it is, and `url` is
  // not looked at.
  return webPageAddress(props.value !== undefined ? props.value : props.url);
}

/** Form field "ui:webViewField": an address and a button that opens it in the web view modal. */
export function WebViewField(props: WebViewFieldProps): React.ReactElement {
  const { label, showUrl = true, buttonText, entity, headerTitle, headerSubtitle, offlineText, frames } = props;
  const { openModal } = useContext(AppContainerContext);
  const address = webViewFieldAddress(props);
  // The type check keeps toUpperCase from failing on a number or an object. An empty string is
  // still a string, so it gives an empty caption and not the default.
  const caption = (typeof buttonText === 'string' ? buttonText : DEFAULT_WEB_BUTTON_TEXT).toUpperCase();
  // Decides both the label and the top padding: 32 with a label, otherwise the container's 8.
  const hasLabel = typeof label === 'string' && label !== '';

  const open = () => {
    // The address is "" for whatever is not http(s), so the modal is not opened for such values.
    if (address === '') return;
    openModal('WebViewModal', { url: address, entity, headerTitle, headerSubtitle, offlineText });
  };

  return (
    <View style={[styles.container, hasLabel && styles.withLabel]}>
      {hasLabel ? <Label labelText={label} frames={frames} /> : null}
      {showUrl !== false ? (
        <Text numberOfLines={1} style={styles.address} accessibilityLabel="webViewFieldUrl">
          {address}
        </Text>
      ) : null}
      <Button modifier="secondary" singleTap onPress={open} testID="webViewFieldButton">
        <View style={styles.content}>
          <Icon name="globe" size={20} color={Theme.colors.primary1Color} />
          <Text style={styles.caption}>{caption}</Text>
        </View>
      </Button>
    </View>
  );
}

export default WebViewField;
