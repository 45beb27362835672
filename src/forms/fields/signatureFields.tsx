import React, { useContext, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import type { PathSegment, RendererFrame } from '../../platform/framework/renderer';
import { TrueTime } from '../../data/services/TrueTime';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { CachedImage } from '../../ui/images/CachedImage';
import { Icon } from '../../ui/text/Icon';
import { Label } from '../../ui/text/Label';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { getTestId } from '../../ui/views/getTestId';

export const SIGNATURE_PAD_MODAL = 'SignaturePadModal';
export const ADD_SIGNATURE_TEXT = 'CLICK TO ADD SIGNATURE';
export const NO_SIGNATURE_TEXT = 'No signature captured';

/** The image file the pad answers with; its `source` images show the signature. */
export type SignatureFileValue = Record<string, unknown> & { source?: unknown };

export interface ESignatureValue {
  signature: SignatureFileValue;
  signatureType: 'pad';
  signed: true;
  signer: string;
  signedDate: string;
  signedBy: { user: { entityId: unknown }; firm: { entityId: unknown } };
}

/** The record the field edits: only its files waiting for upload are touched here. */
interface FileHoldingRecord {
  addMultipartFiles?(valuePath: PathSegment[], files: Array<Record<string, unknown>>): void;
  clearMultipartFiles?(valuePath?: PathSegment[]): void;
}

interface SignatureSettings {
  getUser?(): { uniqueId?: unknown; displayName?: unknown; get?(path: string): unknown } | undefined;
  getFirm?(): { uniqueId?: unknown } | undefined;
}

export interface SignatureFieldProps {
  value?: unknown;
  label?: string;
  isEditable?: boolean;
  entity?: FileHoldingRecord;
  frames?: RendererFrame;
  onChange?: (value: unknown) => void;
}

export interface ESignatureFieldProps extends SignatureFieldProps {
  /** A saved, signed value can no longer be changed (default true). */
  immutableSignature?: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The signature file of an e-signature value; nothing when the value is not a well-formed record. */
export function eSignatureFile(value: unknown): SignatureFileValue | undefined {
  return isRecord(value) && isRecord(value.signature) ? (value.signature as SignatureFileValue) : undefined;
}

const styles = StyleSheet.create({
  label: { position: 'relative', top: 0, left: 0, right: 0, marginBottom: 8 },
  addButton: {
    height: 70,
    backgroundColor: Theme.colors.white,
    borderWidth: 1,
    borderColor: Theme.colors.primary1Color,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: Theme.colors.primary1Color, marginLeft: 8 },
  frame: { marginTop: 4, width: '100%', borderWidth: StyleSheet.hairlineWidth, borderColor: Theme.colors.minBlack, overflow: 'hidden' },
  empty: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.colors.minBlack,
    backgroundColor: '#f2f2f2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Inset like the form's other fields, so the label lines up with theirs.
  block: { marginHorizontal: Theme.spacing.unit, marginVertical: Theme.spacing.unitSm },
  touchable: { marginHorizontal: Theme.spacing.unit, marginVertical: Theme.spacing.unitSm },
  emptyText: { fontSize: 12, color: Theme.colors.minBlack },
});

interface SignatureBlockProps {
  label?: string;
  frames?: RendererFrame;
  file: SignatureFileValue | undefined;
  canSign: boolean;
  open: () => void;
  resizeMode: 'cover' | 'contain';
  testId?: string;
}

/** One of the four forms: empty and can sign, signature (and can sign again), or nothing captured. */
function SignatureBlock({ label, frames, file, canSign, open, resizeMode, testId }: SignatureBlockProps): React.ReactElement {
  const window = useWindowDimensions();
  const labelView = label ? <Label labelText={label} frames={frames} style={styles.label} /> : null;
  if (!file && canSign) {
    return (
      <View style={styles.block}>
        {labelView}
        <Button modifier="secondary" onPress={open} style={styles.addButton} {...(testId ? getTestId(testId) : {})}>
          <Icon name="create" size={20} color={Theme.colors.primary1Color} />
          <Text style={styles.addText}>{ADD_SIGNATURE_TEXT}</Text>
        </Button>
      </View>
    );
  }
  if (!file) {
    const height = Math.floor((window.width - 12 - 2 * Theme.spacing.unit) / 4);
    return (
      <View style={styles.block}>
        {labelView}
        <View style={[styles.empty, { height }]}>
          <Text style={styles.emptyText}>{NO_SIGNATURE_TEXT}</Text>
        </View>
      </View>
    );
  }
  const height = window.height > 0 ? ((window.width - 80) * window.width) / window.height : 0;
  const shown = (
    <View style={canSign ? undefined : styles.block}>
      {labelView}
      <View style={[styles.frame, { height }]}>
        <CachedImage source={file.source as never} resizeMode={resizeMode} style={{ width: '100%', height: '100%' }} testID="signature-image" />
      </View>
    </View>
  );
  if (!canSign) return shown;
  return (
    <TouchableOpacity onPress={open} accessibilityRole="button" style={styles.touchable} {...(testId ? getTestId(testId) : {})}>
      {shown}
    </TouchableOpacity>
  );
}

function valuePathOf(frames: RendererFrame | undefined): PathSegment[] {
  const path = frames?.getContext<PathSegment[]>('valuePath');
  return Array.isArray(path) ? path : [];
}

/** Replaces the field's file waiting for upload with this one. */
function holdFile(entity: FileHoldingRecord | undefined, valuePath: PathSegment[], file: SignatureFileValue): void {
  entity?.clearMultipartFiles?.(valuePath);
  entity?.addMultipartFiles?.(valuePath, [file]);
}

/**
 * "ui:signatureField": the value is the signature image itself, uploaded as
 * the record's file under the field's path. A failed capture (no answer
 * from the pad) keeps the signature the field already holds.
 */
export function SignatureField({ value, label, isEditable = true, entity, frames, onChange }: SignatureFieldProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const handleSignature = (file?: SignatureFileValue) => {
    if (!isRecord(file)) return;
    holdFile(entity, valuePathOf(frames), file);
    onChange?.(file);
  };
  const open = () => context.openModal?.(SIGNATURE_PAD_MODAL, { label, onChange: handleSignature });
  const file = isRecord(value) ? (value as SignatureFileValue) : undefined;
  return <SignatureBlock label={label} frames={frames} file={file} canSign={isEditable} open={open} resizeMode="cover" />;
}

/** The trusted time as ISO-8601 text in UTC with milliseconds. */
export function signedDateText(date: Date): string {
  return date.toISOString();
}

/**
 * "ui:eSignatureField": the value says who signed, for which firm and when
 * (trusted time). The field is read-only when it is not editable or when the
 * value it was made with is signed and `immutableSignature` holds; a
 * signature given while the form is open keeps it open for another one.
 *
 * The file is registered for upload at once, the value once trusted time has
 * answered. Answers are numbered: a record whose time arrives after a newer
 * signature was given is dropped, so the value always matches the file
 * waiting for upload. A failed capture keeps the signature held so far.
 */
export function ESignatureField({ value, label, isEditable = true, immutableSignature = true, entity, frames, onChange }: ESignatureFieldProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const [readOnly] = useState(() => !isEditable || (isRecord(value) && value.signed === true && immutableSignature));
  const latest = useRef(0);

  const handleSignature = (file?: SignatureFileValue) => {
    if (!isRecord(file)) return;
    const answer = ++latest.current;
    holdFile(entity, valuePathOf(frames), file);
    const settings = context.settings as SignatureSettings;
    const user = settings.getUser?.();
    const firm = settings.getFirm?.();
    void TrueTime.now().then((time) => {
      if (answer !== latest.current) return;
      const displayName = user?.displayName;
      const record: ESignatureValue = {
        signature: file,
        signatureType: 'pad',
        signed: true,
        signer: typeof displayName === 'string' ? displayName : '',
        signedDate: signedDateText(time),
        signedBy: { user: { entityId: user?.uniqueId }, firm: { entityId: firm?.uniqueId } },
      };
      onChange?.(record);
    });
  };
  const open = () => context.openModal?.(SIGNATURE_PAD_MODAL, { label, onChange: handleSignature });
  return (
    <SignatureBlock label={label} frames={frames} file={eSignatureFile(value)} canSign={!readOnly} open={open} resizeMode="contain" testId={`${label ?? ''}_showSignaturePad`} />
  );
}
