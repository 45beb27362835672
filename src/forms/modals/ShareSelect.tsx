/*
 * Lets the user build a list of share recipients, by picking from contacts fetched on mount or by
 * typing an address, and hands the whole list back through the route params. The state's selection
 * is the one source of truth: the token field, the list and the header's Add button all read it,
 * and each change goes through a handler that also empties the typed text. Typed text passes a
 * check for form and duplicates before it becomes a recipient. Nothing reaches the opener until
 * Add is pressed; the close button dismisses without answering.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../data/api/Api';
import { Alert } from '../../platform/alert';
import { isIOS } from '../../platform/os';
import { getDeferredUser, parsePhoneNumber, type ShareRecipient } from '../../platform/framework/recipients';
import { translateString } from '../../platform/framework/translation';
import { isEmailValid, isPhoneValid } from '../../platform/framework/validators';
import { NavButton } from '../../ui/buttons/NavButton';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { Select } from '../../ui/select/Select';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { KeyboardAvoidingView } from '../../ui/views/KeyboardAvoidingView';
import { TokenTextField } from '../widgets/TokenTextField';

export const SHARE_INPUT_PLACEHOLDER = 'Enter an email address or phone number';
/**
 * `{shareText}` is filled in by `translateString` from the values object passed with the message,
 * so a reworded text has to keep that token.
 */
export const INVALID_SHARE_MESSAGE = '{shareText} is not a valid email address or phone number.';
export const DUPLICATE_SHARE_MESSAGE = '{shareText} is already on the recipient for this upload.';
export const CANNOT_ADD_SHARE_TITLE = 'Cannot Add Share';
export const NO_MATCH_TEXT = 'No match found';

export interface ShareSelectParams {
  title?: string;
  selection?: unknown;
  /**
   * Only an explicit `false` locks the passed recipients; a missing value leaves them deletable.
   */
  canDeleteSelection?: boolean;
  onChange?: (selection: ShareRecipient[]) => void;
  dismissModal?: () => void;
}

export interface ShareSelectProps {
  route?: { params?: ShareSelectParams | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

export interface ContactOption {
  label: string;
  value: ShareRecipient;
}

interface ShareSelectState {
  contacts: ShareRecipient[];
  options: ContactOption[];
  selection: ShareRecipient[];
  inputText: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Folds empty strings and non-strings into `undefined`, so that the `??` chains and `!==
 * undefined` tests below treat a blank field just like a missing one.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Contacts as the service lists them, as recipients; entries that are no records are left out. */
export function contactsToRecipients(answer: unknown): ShareRecipient[] {
  // An answer that is no array yields no contacts rather than an error, which leaves the list
  // empty and typing still possible.
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((contact) => {
    // The number sits one level down, in `phoneNumber.phone`; a contact without that record still
    // becomes a recipient, with an undefined phone.
    const phone = isRecord(contact.phoneNumber) ? contact.phoneNumber.phone : undefined;
    return {
      email: text(contact.email),
      phoneNumber: { phone: text(phone) },
      firstName: text(contact.first_name),
      lastName: text(contact.last_name),
    };
  });
}

/** "First Last (address)" with both names, else the address (e-mail, else phone). */
export function contactLabel(contact: ShareRecipient): string {
  const address = text(contact.email) ?? text(contact.phoneNumber?.phone) ?? '';
  if (text(contact.firstName) && text(contact.lastName)) return `${contact.firstName} ${contact.lastName} (${address})`;
  return address;
}

const phoneOf = (recipient: ShareRecipient | undefined): string | undefined => text(recipient?.phoneNumber?.phone);

/** Whether an entry of the selection already stands for the option's contact; only values present on both sides count. */
export function isCoveredBy(selection: readonly ShareRecipient[], contact: ShareRecipient): boolean {
  const email = text(contact.email);
  const phone = phoneOf(contact);
  // Matching goes by address, not by object identity, so a typed recipient also covers the contact
  // with the same address. E-mails are compared exactly, case included. The third test catches an
  // entry that carries the contact's e-mail in its phone field. A contact with neither address is
  // never covered.
  return selection.some((entry) => {
    const entryEmail = text(entry?.email);
    const entryPhone = phoneOf(entry);
    return (
      (email !== undefined && entryEmail === email) ||
      (phone !== undefined && entryPhone === phone) ||
      (email !== undefined && entryPhone === email)
    );
  });
}

/** The message that refuses a typed recipient, or nothing when it may be added. */
export function isValidOption(shareText: string, selection: readonly ShareRecipient[], table?: AppContainerContextValue['translationTable']): string | undefined {
  // The form is checked first, so text that is neither an e-mail nor a phone number gets the
  // invalid message and is never compared with the selection.
  if (!isEmailValid(shareText) && !isPhoneValid(shareText)) return String(translateString(INVALID_SHARE_MESSAGE, table, { shareText }));
  const lowered = shareText.toLowerCase();
  // Both sides are reduced to `e164` before comparing, so two spellings of one number, say with
  // and without dashes, count as the same recipient.
  const typedNumber = parsePhoneNumber(shareText).e164;
  const duplicate = selection.some((entry) => {
    const email = text(entry?.email);
    if (email !== undefined && email.toLowerCase() === lowered) return true;
    const phone = phoneOf(entry);
    // Without this guard, two values that both fail to parse would compare as `undefined ===
    // undefined` and be reported as duplicates.
    if (phone === undefined || typedNumber === undefined) return false;
    return parsePhoneNumber(phone).e164 === typedNumber;
  });
  return duplicate ? String(translateString(DUPLICATE_SHARE_MESSAGE, table, { shareText })) : undefined;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', color: Theme.colors.bodyTextColor },
  tokens: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
});

/**
 * The recipients picker: contacts to choose from, and any e-mail address or
 * phone number typed in. Answers the opener with the whole selection.
 */
export class ShareSelect extends React.Component<ShareSelectProps, ShareSelectState> {
  static override contextType = AppContainerContext;
  /**
   * `declare` only narrows the type of the inherited field; a plain field declaration could be
   * emitted as a real one and reset the value to undefined during construction.
   */
  declare context: AppContainerContextValue;

  private mounted = false;
  /**
   * The list's own search callback, captured when the search input is rendered and called on each
   * keystroke.
   */
  private queryChange: ((query: string) => void) | undefined;
  /** The recipients passed in, as the state's selection holds them (fixed when they may not be deleted). */
  private readonly passedSelection: ShareRecipient[];

  constructor(props: ShareSelectProps) {
    super(props);
    // Copied at once, so the passed recipients stay shown and answered whatever the contacts load does.
    const passed = this.params.selection;
    // Entries that are no records are dropped here, so the later code can read recipient fields
    // from what remains. The state gets a separate array holding the same recipient objects.
    this.passedSelection = Array.isArray(passed) ? passed.filter(isRecord) : [];
    this.state = { contacts: [], options: [], selection: [...this.passedSelection], inputText: '' };
  }

  /**
   * Tolerates a missing route, null params or params of another type by answering an empty object,
   * so callers can use the optional callbacks without further checks. It reads the current props
   * at each access.
   */
  get params(): ShareSelectParams {
    const params = this.props.route?.params;
    return params && typeof params === 'object' ? params : {};
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.setHeader();
    // Starting from a resolved promise turns a synchronous throw in `getContacts` into a rejection
    // as well. Either failure is swallowed by the second handler, and the picker goes on with no
    // options.
    Promise.resolve()
      .then(() => Api.getContacts())
      .then(
        (answer) => {
          // The answer may arrive after the modal has closed; it is then ignored instead of
          // setting state on an unmounted component.
          if (!this.mounted) return;
          const contacts = contactsToRecipients(answer);
          this.setState({ contacts, options: contacts.map((value) => ({ label: contactLabel(value), value })) });
        },
        () => undefined,
      );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * Runs once, on mount. The buttons stay correct afterwards because the handlers are instance
   * fields that read state and params when pressed, but a later change of `title` is not picked
   * up.
   */
  private setHeader(): void {
    const tint = isIOS() ? Theme.colors.primary1Color : Theme.colors.white;
    this.props.navigation?.setOptions?.({
      gestureEnabled: false,
      title: this.params.title ?? '',
      headerLeft: () => <NavButton iconName="x" onPress={this.handleLeftAction} testID="share-select-close" accessibilityLabel="Close" />,
      headerRight: () => <NavButton title="Add" tintColor={tint} onPress={this.handleRightAction} testID="share-select-add" />,
    });
  }

  private get table() {
    return this.context?.translationTable;
  }

  get nonDeletableSelection(): ShareRecipient[] {
    return this.params.canDeleteSelection === false ? this.passedSelection : [];
  }

  handleLeftAction = (): void => this.params.dismissModal?.();

  /**
   * Adds one typed recipient and reports whether it was accepted. A refusal leaves both selection
   * and text as they were and shows no message here; the alert belongs to the Add button.
   */
  handleAddShare = (shareText: string): boolean => {
    if (isValidOption(shareText, this.state.selection, this.table) !== undefined) return false;
    // The updater form appends to the newest selection, so an update still queued is not
    // overwritten.
    this.setState((state) => ({ selection: [...state.selection, getDeferredUser(shareText)], inputText: '' }));
    return true;
  };

  /**
   * Text still in the field counts as a recipient. If it is refused, the alert explains why and
   * the modal stays open with the text kept; otherwise it joins the selection, which is answered
   * before closing.
   */
  handleRightAction = (): void => {
    const typed = this.state.inputText.trim();
    let selection = this.state.selection;
    if (typed !== '') {
      const message = isValidOption(typed, selection, this.table);
      if (message !== undefined) {
        Alert.alert(String(translateString(CANNOT_ADD_SHARE_TITLE, this.table)), message);
        return;
      }
      // Kept in a local variable because `setState` may not have applied yet when `onChange` is
      // called below; reading the state there could miss the recipient just added.
      selection = [...selection, getDeferredUser(typed)];
      this.setState({ selection, inputText: '' });
    }
    this.params.onChange?.(selection);
    this.params.dismissModal?.();
  };

  /**
   * Takes the complete new selection, not a difference, from both the list and the token field. A
   * value that is no array empties the selection.
   */
  handleSelectionChange = (selection: unknown): void => {
    this.setState({ selection: Array.isArray(selection) ? (selection as ShareRecipient[]) : [], inputText: '' });
  };

  /**
   * The text has two readers: the state, which keeps the field controlled and feeds Add, and the
   * list's query, which has to be told separately.
   */
  handleTextChange = (inputText: string): void => {
    this.setState({ inputText });
    this.queryChange?.(inputText);
  };

  private renderEmptyState = (): React.ReactNode => (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{String(translateString(NO_MATCH_TEXT, this.table))}</Text>
    </View>
  );

  private renderSearchInput = ({ onQueryChange }: { onQueryChange: (query: string) => void }): React.ReactNode => {
    // Stored again whenever the input is rendered, so `handleTextChange` calls the callback most
    // recently handed over.
    this.queryChange = onQueryChange;
    return (
      <TokenTextField
        style={styles.tokens}
        placeholder={SHARE_INPUT_PLACEHOLDER}
        selection={this.state.selection}
        nonDeletableSelection={this.nonDeletableSelection}
        value={this.state.inputText}
        onAddItem={this.handleAddShare}
        onChange={this.handleSelectionChange}
        onTextChange={this.handleTextChange}
      />
    );
  };

  override render(): React.ReactElement {
    const { options, selection } = this.state;
    // Worked out afresh at each render from the full options, so removing a recipient brings the
    // matching contact back into the list.
    const offered = options.filter((option) => !isCoveredBy(selection, option.value));
    return (
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <Select
          multi
          isCreatable
          shouldHideSelectedOptions
          options={offered}
          selection={selection}
          onChange={this.handleSelectionChange}
          onNewOptionClick={this.handleAddShare}
          renderEmptyState={this.renderEmptyState}
          renderSearchInput={this.renderSearchInput}
        />
      </KeyboardAvoidingView>
    );
  }
}

export default ShareSelect;
