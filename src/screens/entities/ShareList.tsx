/*
 * Shows whom a record has been shared with and lets the user add more people. The button opens a
 * select modal with the current recipients; its answer goes to shareNewRecipients, which leaves
 * out those already present and calls addShare for the rest. The component keeps no list of its
 * own, so new shares appear when the parent passes a new `recipients`. Names, dates and authors
 * have fallbacks, so an incomplete share still gets a row.
 */
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import { Analytics } from '../../data/services/Analytics';
import { UIComponentRegistry } from '../../forms/registry';
import { Formatter } from '../../platform/framework/Formatter';
import type { ShareRecipient } from '../../platform/framework/recipients';
import { isPhoneValid } from '../../platform/framework/validators';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { List } from '../../ui/lists/List';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { Avatar } from './Avatar';
import { MISSING_NAME, PENDING_SYNC_SUFFIX, authorOf, type FeedRecord } from './Feed';

export const ADD_RECIPIENTS_TITLE = 'Add Recipients';
export const SHARE_SELECT_MODAL = 'ShareSelectModal';

/** The help text of a record shared with nobody yet. */
export function noRecipientsText(firmName: unknown): string {
  // A firm name that is not a string becomes an empty text, so the sentence never shows the word
  // undefined.
  return `This document has been received by ${typeof firmName === 'string' ? firmName : ''}. Add additional recipients below.`;
}

/**
 * Arrays are excluded because typeof also reports them as 'object'.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * An empty string becomes undefined, which lets the ?? chains below move on to the next choice.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** A recipient's name ("First Last" with both), else e-mail, else phone, else "-". */
export function recipientText(recipient: unknown): string {
  if (!isRecord(recipient)) return MISSING_NAME;
  const first = text(recipient.firstName);
  const last = text(recipient.lastName);
  // Both names are needed. With only a first name the result is the e-mail, then the phone number,
  // and the name is not used.
  if (first && last) return `${first} ${last}`;
  const phone = isRecord(recipient.phoneNumber) ? text(recipient.phoneNumber.phone) : undefined;
  return text(recipient.email) ?? phone ?? MISSING_NAME;
}

/**
 * Turns the share select modal's answer into shares: recipients whose exact
 * e-mail or phone is already shared with are skipped; a phone number typed
 * in the e-mail place moves to `phoneNumber.phone`.
 */
export function shareNewRecipients(
  entity: Pick<Entity, 'addShare'>,
  recipients: readonly FeedRecord[],
  answer: unknown,
  beforePost?: () => Promise<unknown>,
): void {
  // Collects what is already shared, as exact strings: a different letter case or phone format
  // counts as someone new.
  const emails = new Set<string>();
  const phones = new Set<string>();
  for (const share of recipients) {
    const email = text(share.get('share.sharedTo.email'));
    const phone = text(share.get('share.sharedTo.phoneNumber.phone'));
    if (email) emails.add(email);
    if (phone) phones.add(phone);
  }
  // An answer that is not an array adds nobody.
  for (const recipient of Array.isArray(answer) ? answer : []) {
    if (!isRecord(recipient)) continue;
    const email = text(recipient.email);
    const phone = isRecord(recipient.phoneNumber) ? text(recipient.phoneNumber.phone) : undefined;
    // The modal starts with the existing recipients selected, so its answer can contain them
    // again. One match, by e-mail or by phone, is enough to skip an entry.
    if ((email && emails.has(email)) || (phone && phones.has(phone))) continue;
    if (email && isPhoneValid(email)) {
      // Changes the recipient object from the answer itself. Other fields of an existing
      // phoneNumber are kept, and its phone is replaced by the typed number.
      recipient.phoneNumber = { ...(isRecord(recipient.phoneNumber) ? recipient.phoneNumber : {}), phone: email };
      delete recipient.email;
    }
    // Wrapped in a function so that addShare does not start until beforePost has resolved.
    const post = () => entity.addShare(recipient, undefined);
    // Runs once per new recipient, so three additions call beforePost three times. If it rejects,
    // that share is not made. A rejection from either step is logged, and the other recipients go
    // on.
    (beforePost ? beforePost().then(post) : post()).catch((error: unknown) => Analytics.logError(error, 'AddShareFailed'));
  }
}

const styles = StyleSheet.create({
  section: { flex: 1, marginTop: 0 },
  sectionBody: { flex: 1 },
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', color: Theme.colors.lightBlack },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  column: { flex: 1, marginLeft: 12 },
  name: { fontWeight: 'bold', color: Theme.colors.bodyTextColor },
  added: { fontSize: 12, color: Theme.colors.lightBlack, marginTop: 2 },
  footer: { padding: 16 },
});

export interface ShareRowProps {
  recipient: FeedRecord;
}

/** One share: the recipient's badge and name, and who added them when. */
export const ShareRow = React.memo(function ShareRow({ recipient }: ShareRowProps): React.ReactElement {
  // This text also feeds the badge, so badge and name agree whichever of name, e-mail or phone was
  // found.
  const name = recipientText(recipient.get('share.sharedTo'));
  const date = Formatter.formatDateTime(recipient.get('creationDate'));
  return (
    <View style={styles.row} testID="share-row">
      <Avatar email={name} />
      <View style={styles.column}>
        <Text style={styles.name}>{name + (recipient.isPending ? PENDING_SYNC_SUFFIX : '')}</Text>
        <Text style={styles.added}>{`Added by ${authorOf(recipient)} on ${date || MISSING_NAME}`}</Text>
      </View>
    </View>
  );
});

export interface ShareListProps {
  entity: Pick<Entity, 'addShare' | 'get'>;
  /** The record's shares, newest first. */
  recipients: readonly FeedRecord[];
  /** Called before shares are made; they wait for it. */
  beforePost?: () => Promise<unknown>;
}

/** The people a record was shared with, and the button that adds more. */
export function ShareList({ entity, recipients, beforePost }: ShareListProps): React.ReactElement {
  const { openModal } = useContext(AppContainerContext);
  // Looked up at render time, so the section must be registered before this list first renders;
  // React cannot render an undefined component.
  const Section = UIComponentRegistry['ui:section'] as React.ComponentType<Record<string, unknown>>;
  // Guards against a missing list at run time, which then shows the empty text.
  const list = Array.isArray(recipients) ? recipients : [];
  const open = () => {
    // Shares whose recipient is not an object are left out, so the modal gets only entries it can
    // show as selected.
    const selection = list.map((share) => share.get('share.sharedTo')).filter(isRecord) as ShareRecipient[];
    openModal(SHARE_SELECT_MODAL, {
      title: ADD_RECIPIENTS_TITLE,
      selection,
      canDeleteSelection: false,
      // Uses the list as it was when the modal opened; a share that arrives while it is open is
      // not part of the comparison.
      onChange: (answer: unknown) => shareNewRecipients(entity, list, answer, beforePost),
    });
  };
  return (
    <Section title="Recipients" style={styles.section} bodyStyle={styles.sectionBody} shouldInsertItemSeparators={false}>
      {list.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{noRecipientsText(entity.get('owner.firm.displayName'))}</Text>
        </View>
      ) : (
        <List
          style={styles.fill}
          data={list}
          keyExtractor={(share: FeedRecord, index: number) => String(share.uniqueId ?? index)}
          renderItem={({ item }: { item: FeedRecord }) => <ShareRow recipient={item} />}
        />
      )}
      <View style={styles.footer}>
        <Button modifier="secondary" buttonText={ADD_RECIPIENTS_TITLE} onPress={open} testID="add-recipients" />
      </View>
    </Section>
  );
}

export default ShareList;
