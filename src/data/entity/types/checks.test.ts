/*
 * Checks the validation rules of three typed behaviours on small in-memory records. Some cases go
 * through the record's own validation, which answers with messages keyed by dotted path. Others
 * call a behaviour's hook directly with an entries array, which exposes the order of entries and
 * lets a test hand in errors that exist beforehand.
 */
import { describe, expect, it } from 'vitest';
import { typedSetup } from '../../../../test/typedFixtures';
import { SchemaIds } from '../SchemaIds';
import type { ValidationEntry } from '../types';
import { NORV_EPUP_SCHEMA_ID, NORVePUP } from './NORVePUP';
import { DVIR_QUESTIONS, ORBCOMM_DVIR_SCHEMA_ID } from './OrbCommDvir';

describe('DocumentImagingSettings', () => {
  const setup = () => typedSetup(SchemaIds.DOCUMENT_IMAGING_SETTINGS, 'documentImagingSettings', ['hotkeys']);
  const type = (entityId: string) => ({ entityId });

  // Covers two separate duplicate rules in one list. A repeated document type marks both rows,
  // whereas a repeated key marks just the rows that have a document type with an id.
  it('marks repeated document types and keys of hotkeys that have a document type', () => {
    const { makeRecord } = setup();
    // Rows 0 and 1 share 'bol'. F2 is on rows 1 and 6, F3 on rows 2 and 3, F4 on rows 4 and 5.
    const record = makeRecord({
      documentImagingSettings: {
        hotkeys: [
          { documentType: type('bol'), key: 'F1' },
          { documentType: type('bol'), key: 'F2' },
          { documentType: type('pod'), key: 'F3' },
          { key: 'F3' },
          { key: 'F4' },
          { key: 'F4' },
          { documentType: {}, key: 'F2' },
        ],
      },
    });
    // Row 1 is marked for F2 although its twin, row 6, has an empty document type; row 6 itself
    // stays unmarked. Row 2 is marked for F3 in the same way, and neither F4 row is, as both lack
    // a document type.
    expect(record.validate(false)).toEqual({
      'documentImagingSettings.hotkeys.0.documentType': ['is not unique'],
      'documentImagingSettings.hotkeys.1.documentType': ['is not unique'],
      'documentImagingSettings.hotkeys.1.key': ['is not unique'],
      'documentImagingSettings.hotkeys.2.key': ['is not unique'],
    });
  });

  // Both an absent list and an absent namespace must pass without throwing.
  it('accepts settings without hotkeys', () => {
    const { makeRecord } = setup();
    expect(makeRecord({ documentImagingSettings: {} }).validate(false)).toEqual({});
    expect(makeRecord({}).validate(false)).toEqual({});
  });
});

describe('OrbCommDvir', () => {
  const setup = () => typedSetup(ORBCOMM_DVIR_SCHEMA_ID, 'orbCommDvir', ['trailerKingPin']);

  // The set size catches a key listed twice, which the length alone would miss.
  it('holds the 25 questions', () => {
    expect(DVIR_QUESTIONS).toHaveLength(25);
    expect(new Set(DVIR_QUESTIONS).size).toBe(25);
  });

  // The third row pins the uneven treatment of empties: an empty exception text is accepted, while
  // the first row shows an empty attachment list being refused. The second row shows null and
  // absent fields treated alike.
  it.each([
    ['No', { trailerKingPinExceptionAttachments: [] }, { 'orbCommDvir.trailerKingPinException': ['exception is required'], 'orbCommDvir.trailerKingPinExceptionAttachments': ['attachments are required'] }],
    ['No', { trailerKingPinException: null }, { 'orbCommDvir.trailerKingPinException': ['exception is required'], 'orbCommDvir.trailerKingPinExceptionAttachments': ['attachments are required'] }],
    ['No', { trailerKingPinException: '', trailerKingPinExceptionAttachments: [{ uniqueId: 'f' }] }, {}],
    ['No', { trailerKingPinException: 'Cracked' }, { 'orbCommDvir.trailerKingPinExceptionAttachments': ['attachments are required'] }],
    ['Yes', {}, {}],
  ])('the answer %s with %j gives %j', (answer, extra, expected) => {
    const { makeRecord } = setup();
    expect(makeRecord({ orbCommDvir: { trailerKingPin: answer, ...extra } }).validate(false)).toEqual(expected);
  });

  // The content names the oil pressure answer first, yet the horn must come first in the result,
  // because the question list sets the order and not the record.
  it('lists the entries in question order', () => {
    const { makeRecord } = setup();
    const record = makeRecord({ orbCommDvir: { eMOilPressure: 'No', vehicleHorn: 'No', vehicleHornException: 'x' } });
    const entries: ValidationEntry[] = [];
    // The hook is called directly because toEqual on the validation result ignores key order and
    // could not prove this.
    (record.orbCommDvir as { validateTrigger(r: unknown, e: ValidationEntry[]): void }).validateTrigger(record, entries);
    expect(entries.map((entry) => entry.path[1])).toEqual(['vehicleHornExceptionAttachments', 'eMOilPressureException', 'eMOilPressureExceptionAttachments']);
  });
});

describe('NORVePUP', () => {
  const setup = () => typedSetup(NORV_EPUP_SCHEMA_ID, 'norvEpup', ['pickups', 'proNumber']);
  // Runs the hook on one record and returns the same array it was given, so moved and added
  // entries both show.
  const run = (content: Record<string, unknown>, given: ValidationEntry[] = []) => {
    const { makeRecord } = setup();
    const record = makeRecord({ norvEpup: content });
    // Copied down to the path and errors arrays, so a hook that edits entries in place cannot
    // alter the case's own data.
    const entries = given.map((entry) => ({ path: [...entry.path], errors: [...entry.errors] }));
    (record.norvEpup as NORVePUP).validateTrigger(record, entries);
    return entries;
  };

  it('moves checksum errors to the PRO number', () => {
    expect(run({}, [{ path: ['norvEpup', 'proNumberChecksum'], errors: ['is invalid'] }])).toEqual([
      { path: ['norvEpup', 'proNumber'], errors: ['is invalid'] },
    ]);
  });

  // A zipCode error moves to the country's own field when three things hold: the message is 'is
  // required', the country is known and that field is empty. The last three rows each break one
  // condition and keep the original path.
  it.each([
    ['an empty country ZIP', { countryZip: 'USA ZIP', usaZip: '' }, 'is required', ['norvEpup', 'pickups', 0, 'usaZip']],
    ['an absent country ZIP', { countryZip: 'Mexico ZIP' }, 'is required', ['norvEpup', 'pickups', 0, 'mexicoZip']],
    ['a filled country ZIP', { countryZip: 'USA ZIP', usaZip: '80202', zipConfirmation: '80202' }, 'is required', ['norvEpup', 'pickups', 0, 'zipCode']],
    ['a message that is not about a required value', { countryZip: 'USA ZIP' }, 'is invalid', ['norvEpup', 'pickups', 0, 'zipCode']],
    ['an unknown country', { countryZip: 'Other' }, 'is required', ['norvEpup', 'pickups', 0, 'zipCode']],
  ])('a zipCode error with %s ends at %j', (_name, pickup, message, path) => {
    // The entry under test is handed in first, so index 0 finds it even if the hook appends
    // others.
    const entries = run({ pickups: [pickup] }, [{ path: ['norvEpup', 'pickups', 0, 'zipCode'], errors: [message] }]);
    expect(entries[0]).toEqual({ path, errors: [message] });
  });

  // The comparison is exact: 'K1A 0B1' and 'K1A0B1' differ. Two absent values count as equal, but
  // a confirmation without a ZIP does not, and the error sits on the country's field rather than
  // on the confirmation.
  it.each([
    ['differ by a blank', { countryZip: 'Canada ZIP', canadaZip: 'K1A 0B1', zipConfirmation: 'K1A0B1' }, [{ path: ['norvEpup', 'pickups', 0, 'canadaZip'], errors: ['does not match confirmation'] }]],
    ['are both empty', { countryZip: 'Canada ZIP' }, []],
    ['are equal', { countryZip: 'USA ZIP', usaZip: '80202', zipConfirmation: '80202' }, []],
    ['lack the ZIP', { countryZip: 'USA ZIP', zipConfirmation: '80202' }, [{ path: ['norvEpup', 'pickups', 0, 'usaZip'], errors: ['does not match confirmation'] }]],
  ])('a pickup whose ZIP and confirmation %s', (_name, pickup, expected) => {
    expect(run({ pickups: [pickup] })).toEqual(expected);
  });

  // The second pickup names a country but has neither value, so it must add nothing beside the
  // mismatch of '1' and '2' in the first.
  it('checks confirmations in the record validation', () => {
    const { makeRecord } = setup();
    const record = makeRecord({ norvEpup: { pickups: [{ countryZip: 'USA ZIP', usaZip: '1', zipConfirmation: '2' }, { countryZip: 'USA ZIP' }] } });
    expect(record.validate(false)).toEqual({ 'norvEpup.pickups.0.usaZip': ['does not match confirmation'] });
    expect((record.norvEpup as NORVePUP).COUNTRY_ZIP_PROPERTY_NAMES).toEqual({ 'USA ZIP': 'usaZip', 'Mexico ZIP': 'mexicoZip', 'Canada ZIP': 'canadaZip' });
  });
});
