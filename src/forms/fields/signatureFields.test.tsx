/*
 * Mounts both signature fields inside a container whose `openModal` is a mock, then plays the
 * pad's part by calling the `onChange` that was handed to that modal. Trusted time is replaced by
 * promises that stay pending until a test resolves one through `times`, so the gap between giving
 * a signature and writing its record can be watched. A fake record keeps the files waiting for
 * upload, and the tests compare these with the values handed on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrueTime } from '../../data/services/TrueTime';
import { RendererFrame } from '../../platform/framework/renderer';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { ADD_SIGNATURE_TEXT, ESignatureField, NO_SIGNATURE_TEXT, SIGNATURE_PAD_MODAL, SignatureField } from './signatureFields';

/**
 * The fake record joins this with dots, so its files are found under 'receiver.signature'.
 */
const PATH = ['receiver', 'signature'];
const frames = new RendererFrame(null, { valuePath: PATH });
/**
 * Each call builds a new object, so the tests compare files by content and never by identity.
 */
const file = (id: string) => ({ uniqueId: id, uri: `file:///fennick/pages/${id}.png`, type: 'image', source: [{ uri: `file:///fennick/pages/${id}.png`, width: 300, height: 150 }] });
/**
 * `signed: true` is what locks an e-signature field that is mounted with this value, unless
 * `immutableSignature` is false.
 */
const SIGNED = { signature: file('old'), signatureType: 'pad', signed: true, signer: 'Ann', signedDate: '2026-01-01T00:00:00.000Z', signedBy: { user: { entityId: 'u' }, firm: { entityId: 'f' } } };

/** Trusted-time answers, resolved by the test in any order. */
let times: Array<(date: Date) => void>;
// Every call of the mocked clock adds one resolver, so times[0] belongs to the first signature of
// the running test and times[1] to the second. Without the reset the indexes would carry on from
// the test before.
beforeEach(() => {
  times = [];
  vi.spyOn(TrueTime, 'now').mockImplementation(() => new Promise<Date>((resolve) => times.push(resolve)));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A record's files waiting for upload, by dotted path. */
function fakeRecord(initial: Record<string, unknown[]> = {}) {
  const pending: Record<string, unknown[]> = { ...initial };
  return {
    pending,
    // Adding appends, as to a queue. A field that did not clear the path first would leave both
    // the old and the new file here, which is how the replacement test can tell.
    addMultipartFiles: (path: string[], files: unknown[]) => void (pending[path.join('.')] = [...(pending[path.join('.')] ?? []), ...files]),
    // The key itself goes away, so a cleared path is missing rather than an empty list.
    clearMultipartFiles: (path: string[]) => void delete pending[path.join('.')],
  };
}

function mount(Field: typeof SignatureField | typeof ESignatureField, props: Record<string, unknown>, user: Record<string, unknown> = { uniqueId: 'user-1', displayName: 'Dana Driver' }) {
  const openModal = vi.fn();
  const entity = (props.entity as ReturnType<typeof fakeRecord>) ?? fakeRecord();
  const onChange = vi.fn();
  const settings = { getUser: () => user, getFirm: () => ({ uniqueId: 'firm-9' }) };
  // `extra` is spread last and the mocks are shared, so a rerender changes props on the same
  // mounted field and keeps its hook state.
  const element = (extra: Record<string, unknown> = {}) => (
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal, settings }}>
      <Field label="Receiver Signature" frames={frames} entity={entity} onChange={onChange} {...props} {...extra} />
    </AppContainerContext.Provider>
  );
  const view = render(element());
  /** Opens the pad and answers as it would. */
  const sign = (answer: unknown) => {
    // Takes the newest opening of the modal. The mock never closes, so a test may answer several
    // times after a single tap.
    const [route, params] = openModal.mock.calls.at(-1)!;
    expect(route).toBe(SIGNATURE_PAD_MODAL);
    expect(params.label).toBe('Receiver Signature');
    act(() => params.onChange(answer));
  };
  // Works only while the field is empty and can be signed, because the text is not drawn in the
  // other forms.
  const tap = () => fireEvent.click(screen.getByText(ADD_SIGNATURE_TEXT));
  return { openModal, entity, onChange, sign, tap, rerender: (extra: Record<string, unknown>) => view.rerender(element(extra)) };
}

const shows = () => ({
  add: screen.queryByText(ADD_SIGNATURE_TEXT) !== null,
  image: screen.queryByTestId('signature-image') !== null,
  nothing: screen.queryByText(NO_SIGNATURE_TEXT) !== null,
  opens: screen.queryByLabelText('Receiver Signature_showSignaturePad') !== null,
});

describe('the four forms', () => {
  // The plain signature rows leave out `opens`: that field passes no test id to its block, so the
  // label looked up there exists for e-signatures only.
  it.each([
    ['signature, no value, editable', SignatureField, {}, { add: true, image: false, nothing: false }],
    ['signature, value, editable', SignatureField, { value: file('a') }, { add: false, image: true, nothing: false }],
    ['signature, value, not editable', SignatureField, { value: file('a'), isEditable: false }, { add: false, image: true, nothing: false }],
    ['signature, no value, not editable', SignatureField, { isEditable: false }, { add: false, image: false, nothing: true }],
    ['e-signature, empty', ESignatureField, {}, { add: true, image: false, nothing: false, opens: true }],
    ['e-signature, saved and signed', ESignatureField, { value: SIGNED }, { add: false, image: true, nothing: false, opens: false }],
    ['e-signature, signed but mutable', ESignatureField, { value: SIGNED, immutableSignature: false }, { add: false, image: true, nothing: false, opens: true }],
    ['e-signature, not editable, no value', ESignatureField, { isEditable: false }, { add: false, image: false, nothing: true, opens: false }],
    ['e-signature, malformed value (text)', ESignatureField, { value: 'signed' }, { add: true, image: false, nothing: false, opens: true }],
    ['e-signature, malformed value (signature not a file)', ESignatureField, { value: { signed: false, signature: 5 } }, { add: true, image: false, nothing: false, opens: true }],
  ] as const)('%s', (_case, Field, props, expected) => {
    mount(Field, props);
    // Compares just the keys a row names, so a row without `opens` makes no statement about it.
    expect(shows()).toMatchObject(expected);
  });

  it('an e-signature field made editable stays open for another signature after a signed value arrives', () => {
    // Whether the field is read-only is decided once, at mount. Here it mounts without a value, so
    // the signed value that arrives later does not lock it.
    const { rerender } = mount(ESignatureField, {});
    rerender({ value: SIGNED });
    expect(shows()).toMatchObject({ image: true, opens: true });
  });

  it('the signature block of a signed field opens the pad again', () => {
    const { openModal } = mount(ESignatureField, { value: SIGNED, immutableSignature: false });
    fireEvent.click(screen.getByLabelText('Receiver Signature_showSignaturePad'));
    expect(openModal).toHaveBeenCalledTimes(1);
  });
});

describe('SignatureField', () => {
  it('holds the new file for upload in place of the old one and sets it as the value', () => {
    const entity = fakeRecord({ 'receiver.signature': [file('old')] });
    const { onChange, sign, tap } = mount(SignatureField, { entity });
    tap();
    sign(file('new'));
    expect(entity.pending).toEqual({ 'receiver.signature': [file('new')] });
    expect(onChange).toHaveBeenCalledWith(file('new'));
  });

  it('a failed capture keeps the signature and its file waiting for upload', () => {
    const entity = fakeRecord({ 'receiver.signature': [file('old')] });
    const { onChange, sign } = mount(SignatureField, { entity, value: file('old') });
    // With an image shown there is no add text to tap, and this field carries no test id, so the
    // touchable is found by its role.
    fireEvent.click(document.querySelector('[role="button"]')!);
    // An answer of undefined is not a record, so the handler returns before it clears the held
    // file.
    sign(undefined);
    expect(entity.pending).toEqual({ 'receiver.signature': [file('old')] });
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('ESignatureField', () => {
  it('registers the file at once and writes the record when trusted time answers', async () => {
    const { entity, onChange, sign, tap } = mount(ESignatureField, {});
    tap();
    sign(file('a'));
    // The file is held in the same step as the answer, while the clock is still pending. The value
    // has to wait for the time.
    expect(entity.pending).toEqual({ 'receiver.signature': [file('a')] });
    expect(onChange).not.toHaveBeenCalled();
    // Months count from zero in `Date.UTC`, so 2 is March and the text below reads 2026-03-05.
    await act(async () => times[0](new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 250))));
    expect(onChange).toHaveBeenCalledWith({
      signature: file('a'),
      signatureType: 'pad',
      signed: true,
      signer: 'Dana Driver',
      signedDate: '2026-03-05T14:07:09.250Z',
      signedBy: { user: { entityId: 'user-1' }, firm: { entityId: 'firm-9' } },
    });
  });

  it('a user without a display name signs with an empty signer', async () => {
    const { onChange, sign, tap } = mount(ESignatureField, {}, { uniqueId: 'user-2' });
    tap();
    sign(file('a'));
    await act(async () => times[0](new Date(0)));
    expect(onChange.mock.calls[0][0]).toMatchObject({ signer: '', signedBy: { user: { entityId: 'user-2' } } });
  });

  // The numbers are indexes into `times`: [1, 0] answers the second signature's clock first, [0,
  // 1] the first one's.
  it.each([
    ['the older time arrives last', [1, 0]],
    ['the older time arrives first', [0, 1]],
  ])('only the newest signature is written when %s', async (_case, order) => {
    const { entity, onChange, sign, tap } = mount(ESignatureField, {});
    tap();
    sign(file('a'));
    sign(file('b'));
    // The two signatures are numbered 1 and 2, so the newest number is 2. Resolving times[0] finds
    // 1 against 2 and drops that record, whichever comes first.
    for (const index of order) await act(async () => times[index](new Date(index)));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0].signature).toEqual(file('b'));
    expect(entity.pending).toEqual({ 'receiver.signature': [file('b')] });
  });

  it('a failed capture keeps the held signature and lets a pending one still arrive', async () => {
    const entity = fakeRecord();
    const { onChange, sign, tap } = mount(ESignatureField, { entity });
    tap();
    sign(file('a'));
    // The failed answer returns before the counter goes up, so the pending signature is still
    // number 1 of 1 and its record is written below.
    sign(undefined);
    expect(entity.pending).toEqual({ 'receiver.signature': [file('a')] });
    await act(async () => times[0](new Date(0)));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0].signature).toEqual(file('a'));
  });
});
