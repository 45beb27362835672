/*
 * Mounts a "ui:entityList" node through `ViewRenderer` with the component registry, then checks
 * which template each row gets and where a tap leads. Each test calls `show` first and delivers
 * nodes from the fake data source afterwards, so rows appear through the list's own update path.
 * Rows are found by test ids that the templates compute from their scopes, which makes the lookups
 * a check of those scopes too.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDataSource, groupNode, listRecord, recordNode } from '../../../../test/listFixtures';
import { ViewRenderer } from '../../../platform/framework/renderer';
import { createFakeNetwork, setNetworkBackend } from '../../../platform/network';
import { UIComponentRegistry } from '../../registry';

beforeEach(() => setNetworkBackend(createFakeNetwork()));
// Unmounting comes before the backend is removed, so no mounted row is left without one.
afterEach(() => {
  cleanup();
  setNetworkBackend(null);
});

// The templates reach the row's scopes: the record's own values and the row's index.
const schema = {
  type: 'ui:entityList',
  itemTemplate: {
    type: 'ui:entityListItem',
    locationPath: 'document.address',
    testID: { type: 'expression', value: "'item-' + index + '-' + (uniqueId || data.uniqueId || children[0].data.uniqueId)" },
  },
  groupItemTemplate: { type: 'ui:entityListGroupItem', testID: { type: 'expression', value: "'group-' + index + '-' + data" } },
  mapStateToProps: { dataSource: 'source', navigation: 'navigation', onSelect: 'onSelect', rows: 'source.content' },
};

/**
 * The state keys match `mapStateToProps`; leaving out `onSelect` is what makes a record tap
 * navigate.
 */
function show(state: Record<string, unknown>) {
  return render(<ViewRenderer schema={schema} state={state} componentsMap={UIComponentRegistry} />);
}

describe('rows of the entity list', () => {
  it('a record and a one-record group draw the record template with the title, a larger group the group template', async () => {
    const source = new FakeDataSource();
    show({ source, navigation: { navigate: vi.fn() } });
    const single = listRecord('s1', {}, { displayName: 'Only one' });
    // The async `act` lets the updates caused by the delivery settle before the rows are queried.
    await act(async () =>
      source.deliver([recordNode(listRecord('r1', {}, { displayName: 'Fuel 2026-12-30' })), groupNode('SO-1', [single]), groupNode('SO-2', [listRecord('g1'), listRecord('g2')])]),
    );
    expect(screen.getByTestId('item-0-r1').textContent).toContain('Fuel 2026-12-30');
    // For a one-record group the scope is the group node, whose data is the title text, so the id
    // comes from the last choice, `children[0].data.uniqueId`. The displayed name still comes from
    // the child record.
    expect(screen.getByTestId('item-1-s1').textContent).toContain('Only one');
    expect(screen.getByTestId('group-2-SO-2').textContent).toContain('2»');
  });

  it('taps: records open their details with id and comment cleared, groups their page', async () => {
    const source = new FakeDataSource();
    const navigate = vi.fn();
    show({ source, navigation: { navigate } });
    const one = listRecord('s1');
    const [g1, g2] = [listRecord('g1'), listRecord('g2')];
    await act(async () => source.deliver([groupNode('SO-1', [one]), groupNode('SO-2', [g1, g2])]));
    fireEvent.click(screen.getByTestId('item-0-s1'));
    fireEvent.click(screen.getByTestId('group-1-SO-2'));
    // Comparing the whole call list also fixes the order and rules out extra navigation. The
    // one-record group opens its record, not the group node, and the larger group's ids keep the
    // order of its children.
    expect(navigate.mock.calls).toEqual([
      ['EntityDetails', { entity: one, entityId: undefined, comment: undefined }],
      ['EntityGroupDetails', { entityIds: ['g1', 'g2'], length: 2, title: 'SO-2' }],
    ]);
  });

  it('with onSelect a record tap calls it instead of navigating; a group still opens its page', async () => {
    const source = new FakeDataSource();
    const navigate = vi.fn();
    const onSelect = vi.fn();
    show({ source, navigation: { navigate }, onSelect });
    const record = listRecord('r1');
    await act(async () => source.deliver([recordNode(record), groupNode('SO-2', [listRecord('g1'), listRecord('g2')])]));
    fireEvent.click(screen.getByTestId('item-0-r1'));
    fireEvent.click(screen.getByTestId('group-1-SO-2'));
    // The index is the row's position in the list, the same value the template sees as `index`.
    expect(onSelect).toHaveBeenCalledWith({ item: record, index: 0 });
    // A single route here shows that the record tap did not navigate as well.
    expect(navigate.mock.calls.map((call) => call[0])).toEqual(['EntityGroupDetails']);
  });
});
