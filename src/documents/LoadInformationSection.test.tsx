/*
 * Drives the block through the actions object it fills and checks the result in the records, in
 * its state and in onChange rather than in the DOM. setup puts a creation section into the schema
 * behind the records, and mount renders the component and returns the actions, a ref and a reader
 * for the generated section. A test calls an action by name inside act, as a field would. Trips
 * are small fakes, and the last test replaces the entity mapper too.
 */
import { act, cleanup, render } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calcSetup } from '../../test/formFixtures';
import type { JsonObject } from '../data/entity/types';
import type { TripModel } from '../data/trip';
import { LoadInformationSection, type LoadInformationSectionProps } from './LoadInformationSection';
import { EntityMapper } from './EntityMapper';
import { resolveIdentifiersFromEntities } from './loadInformation';

// Unmounting also runs componentWillUnmount, which resets the form nodes that the component edited
// in place.
afterEach(cleanup);

const LOAD = { label: 'Load Number', path: 'calc.name' };
const nameField = () => ({ type: 'ui:inputField', value: 'document.name', label: 'Name' });

/**
 * A null section leaves uiSchema out altogether, while {} gives a section without metadata.
 * Records beyond the end of content start from an empty object.
 */
function setup(section: JsonObject | null, count = 2, content: JsonObject[] = []) {
  const { makeRecord, calc } = calcSetup({}, section ? { uiSchema: { mobile: { entityCreationSection: section } } } : {});
  const records = Array.from({ length: count }, (_, i) => makeRecord(content[i] ?? {}));
  return { records, calc };
}

/**
 * props is spread last, so a test can override these defaults. section() reads the state at the
 * moment it is called.
 */
function mount(props: Partial<LoadInformationSectionProps> & { entities: LoadInformationSectionProps['entities'] }) {
  const ref = React.createRef<LoadInformationSection>();
  const actions: Record<string, any> = {};
  const onChange = vi.fn();
  const view = render(<LoadInformationSection ref={ref} actions={actions} onChange={onChange} {...props} />);
  return { ref, actions, onChange, view, section: () => ref.current!.state.uiSchema as JsonObject };
}

/**
 * Ids restart at o0 in each trip, so an id alone does not tell the trip: SO-2 is o1 in ['SO-1',
 * 'SO-2'] but o0 in ['SO-2'].
 */
const fakeTrip = (names: string[]) => ({ getSalesOrders: () => names.map((displayName, i) => ({ entityId: `o${i}`, displayName })), getEntity: () => ({}) }) as unknown as TripModel;

describe('LoadInformationSection', () => {
  it.each([
    ['no metadata', {}, true],
    ['showGeolocation true', { metadata: { showGeolocation: true } }, true],
    ['showGeolocation false', { metadata: { showGeolocation: false } }, false],
  ])('with %s the block holds only the GPS field, shown: %s', (_name, section, visible) => {
    const { records } = setup(section);
    const { section: generated } = mount({ entities: records });
    const children = generated().children as JsonObject[];
    expect(children.map((child) => child.label)).toEqual(['GPS Coordinate']);
    expect(children[0]).toMatchObject({ type: 'ui:geolocation', isVisible: visible, path: 'document.address.geolocation' });
    // A hidden GPS field stays in children with isVisible false; the frame around it becomes an
    // untitled plain view.
    expect(generated()).toMatchObject(visible ? { type: 'ui:section', title: 'Load Information' } : { type: 'ui:view', title: '' });
  });

  it('in edit mode without identifiers or a GPS node renders nothing', () => {
    const { records } = setup({}, 1);
    // Edit mode takes the GPS field only from a section that has such a node, so children stays
    // empty and render returns null.
    const { view } = mount({ entities: records, mode: 'edit', uiSchema: { type: 'ui:section' } as never });
    expect(view.container.innerHTML).toBe('');
  });

  it('makes one field for an identifier two records share, and typing sets it on both', () => {
    // Two records with the entry listed twice give four candidates for one path, and the string
    // entry is dropped.
    const { records } = setup({ metadata: { identifiers: [LOAD, LOAD, 'not an object'] } });
    const { actions, onChange, section, ref } = mount({ entities: records });
    const fields = (section().children as JsonObject[]).filter((child) => child.type === 'ui:inputField');
    expect(fields).toEqual([expect.objectContaining({ key: 'Load Number:calc.name', label: 'Load Number', isEditable: true, mapStateToProps: { errors: 'errors.calc.name._errors', value: 'value.calc.name' } })]);
    act(() => actions['Load Number:calc.nameChanged']('L-77'));
    expect(records.map((record) => record.get('calc.name'))).toEqual(['L-77', 'L-77']);
    expect(ref.current!.state.value).toEqual({ calc: { name: 'L-77' } });
    expect(onChange).toHaveBeenCalledWith(records);
  });

  it('takes a label from the field schema when the entry has none, and the GPS value onto every record', () => {
    const { records } = setup({ metadata: { identifiers: [{ path: 'calc.nothingHere', placeholder: 'typed' }] } }, 2);
    const { actions, section } = mount({ entities: records });
    expect((section().children as JsonObject[])[0]).toMatchObject({ key: ':calc.nothingHere', placeholder: 'typed', type: 'ui:inputField' });
    act(() => actions.geolocationChanged({ latitude: 41.5, longitude: -87.6 }));
    expect(records.map((record) => record.get('document.address.geolocation'))).toEqual([
      { latitude: 41.5, longitude: -87.6 },
      { latitude: 41.5, longitude: -87.6 },
    ]);
  });

  it('shows what a record already holds, and later prepopulation keeps what was typed', () => {
    const { records } = setup({ metadata: { identifiers: [LOAD] } }, 2, [{ calc: { name: 'HELD' } }]);
    const { ref, actions, view } = mount({ entities: records });
    expect(ref.current!.state.value).toEqual({ calc: { name: 'HELD' } });
    act(() => actions['Load Number:calc.nameChanged']('TYPED'));
    // The record ids do not change, so this rerender only rebuilds the error tree and leaves
    // state.value alone.
    view.rerender(<LoadInformationSection ref={ref} actions={actions} entities={records} errors={[{ 'calc.name': ['bad'] }]} />);
    expect(ref.current!.state.value).toEqual({ calc: { name: 'TYPED' } });
  });

  it('merges the records error maps, a later record winning', () => {
    const { records } = setup({ metadata: { identifiers: [LOAD] } });
    const { ref } = mount({ entities: records, errors: [{ 'calc.name': ['first'] }, { 'calc.name': ['second'] }] });
    // The later map replaces the whole message array of a path, so 'first' is gone, not joined.
    // The array becomes a single element of _errors, hence the double brackets.
    expect(ref.current!.state.errors).toMatchObject({ calc: { name: { _errors: [['second']] } } });
  });

  it('with three orders makes the identifier and the forms name fields a choice, and takes the forms back on unmount', () => {
    const { records, calc } = setup({ metadata: { identifiers: [LOAD] }, children: [nameField()] }, 2);
    const trips = [fakeTrip(['SO-1', 'SO-2']), fakeTrip(['SO-3'])];
    const { section, view, actions } = mount({ entities: records, trips });
    expect((section().children as JsonObject[])[0]).toMatchObject({ type: 'ui:select', enum: ['SO-1', 'SO-2', 'SO-3'] });
    // Read from calc and not from the component: generateUI edits the form's own node, so the
    // change shows in the stored schema until it is reset.
    const formField = calc.get('uiSchema.mobile.entityCreationSection.children.0') as JsonObject;
    expect(formField).toMatchObject({ type: 'ui:select', enum: ['SO-1', 'SO-2', 'SO-3'], mapActionsToProps: { onChange: 'ordersChanged' } });
    expect(typeof actions.ordersChanged).toBe('function');
    view.unmount();
    expect(calc.get('uiSchema.mobile.entityCreationSection.children.0')).toEqual(nameField());
  });

  it('with exactly one order the identifier is a read-only text field, and typed text is set on all', async () => {
    const { records } = setup({ metadata: { identifiers: [LOAD] } }, 2);
    const { section, actions } = mount({ entities: records, trips: [fakeTrip(['ONLY'])] });
    expect((section().children as JsonObject[])[0]).toMatchObject({ type: 'ui:inputField', isEditable: false });
    // 'FREE' is no order's displayName, so mapOrder falls back to setAll and writes the text as it
    // is.
    await act(async () => actions['Load Number:calc.nameChanged']('FREE'));
    expect(records.map((record) => record.get('calc.name'))).toEqual(['FREE', 'FREE']);
  });

  it('resolves the listed identifiers first, then the forms name fields', () => {
    const { records } = setup({ metadata: { identifiers: [LOAD] }, children: [{ type: 'ui:column', children: [nameField()] }] }, 1);
    // Type 0 is the kind the block makes a field for, type 1 a form node edited in place. The name
    // field is found inside a column, and its key is built from value because it has no path.
    expect(resolveIdentifiersFromEntities(records, 'uiSchema.mobile.entityCreationSection').map((one) => [one.key, one.type])).toEqual([
      ['Load Number:calc.name', 0],
      ['Name:document.name', 1],
    ]);
  });
  it('picking an order maps the trip holding the last match into every record that has the field', async () => {
    const { records } = setup({ metadata: { identifiers: [LOAD] } }, 2);
    // SO-2 is in both trips and mapOrder keeps the last match, so the second trip has to be the
    // one mapped.
    const trips = [fakeTrip(['SO-1', 'SO-2']), fakeTrip(['SO-2'])];
    const runs: Array<{ from: unknown; to: unknown; context: Record<string, unknown> }> = [];
    // Each create call gets its own run object, so the mappings running side by side for two
    // records do not mix up their from and to.
    vi.spyOn(EntityMapper, 'create').mockImplementation(() => {
      const run: Record<string, any> = {};
      const mapper = {
        fromEntity: (record: unknown) => ((run.from = record), mapper),
        toEntity: (record: unknown) => ((run.to = record), mapper),
        execute: async (context: Record<string, unknown>, onMapped: (value: unknown, mapping: { destinationPath: string }) => void) => {
          runs.push({ from: run.from, to: run.to, context });
          // Reports one mapped field, which mapOrder collects into state.value. The fake writes
          // nothing to the records, so the test checks the targets it was given.
          onMapped((context.order as { displayName: string }).displayName, { destinationPath: 'calc.name' });
        },
      };
      return mapper as never;
    });
    const { actions, onChange, ref } = mount({ entities: records, trips });
    await act(async () => actions['Load Number:calc.nameChanged']('SO-2'));
    expect(runs.map((run) => run.to)).toEqual(records);
    expect(runs.every((run) => run.context.trip === trips[1] && (run.context.order as { entityId: string }).entityId === 'o0')).toBe(true);
    expect(ref.current!.state.value).toEqual({ calc: { name: 'SO-2' } });
    expect(onChange).toHaveBeenCalledWith(records);
  });
});
