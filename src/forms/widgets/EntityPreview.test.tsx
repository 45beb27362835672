/*
 * Checks which mixin schemas of a record get drawn and in what order, and how a preview loads the
 * record its link names. previewSetup builds the record and its schemas on top of the calc
 * fixture; the test components leave the props they were given in the shared `received`, so a case
 * can look at drawn ids and at props. The preview cases replace the store with a spy on
 * Api.getStore, which must be in place before rendering because the component reads the store in
 * its constructor.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { schemaRecord } from '../../../test/entityFixtures';
import { calcSetup, received, testComponents } from '../../../test/formFixtures';
import { Api } from '../../data/api';
import { Entity } from '../../data/entity/Entity';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { RendererFrame } from '../../platform/framework/renderer';
import { EntityPreview, MultiMixinRenderer } from './EntityPreview';

afterEach(() => {
  // Unmounting comes first, then the spied Api.getStore is put back so that one case's store does
  // not reach the next.
  cleanup();
  vi.restoreAllMocks();
});

const TAG_ID = 'c0000000-0000-4000-8000-0000000000a9';
const BARE_ID = 'c0000000-0000-4000-8000-0000000000b0';

/** A location-like record of three mixins: calc and tag have previews, bare has none. */
function previewSetup(order: string[]) {
  // Both calc layouts sit at different paths, so a case can tell which path was read. Only the
  // preview one binds a value, `calc.name`, which the record below fills with "Dock 4".
  const setup = calcSetup({}, { uiSchema: { mobile: { entityPreview: { type: 'ui:field', testID: 'calc-preview', value: 'calc.name' }, other: { type: 'ui:field', testID: 'calc-other' } } } } as never);
  const tag = schemaRecord(setup.api, TAG_ID, '/1.0/entities/metadata/tag.json', { metadata: { namespace: 'tag' }, properties: { tag: { type: 'object' } }, uiSchema: { mobile: { entityPreview: { type: 'ui:field', testID: 'tag-preview' }, other: { type: 'ui:field', testID: 'tag-other' } } } });
  const bare = schemaRecord(setup.api, BARE_ID, '/1.0/entities/metadata/bare.json', { metadata: { namespace: 'bare' }, properties: {} });
  setup.store.hold(tag, bare);
  // Mixins refer to schemas by id, so the names in `order` are translated here. The calc id has to
  // be the one calcSetup gives its schema, or that mixin would match nothing.
  const ids: Record<string, string> = { calc: 'c0000000-0000-4000-8000-00000000ca1c', tag: TAG_ID, bare: BARE_ID };
  const record = new Entity(
    { uniqueId: uuidv4(), mixins: { active: [{ entityId: SchemaIds.ENTITY }, ...order.map((name) => ({ entityId: ids[name] }))], inactive: [] }, status: { state: 'idle' }, calc: { name: 'Dock 4' } },
    setup.api,
  );
  return { ...setup, record };
}

/**
 * Matches come back in document order, so comparing the list also checks the drawing order. With
 * no match the result is an empty list, not an error.
 */
const shownPreviews = () => screen.queryAllByTestId(/-(preview|other)$/).map((node) => node.getAttribute('data-testid'));

describe('MultiMixinRenderer', () => {
  it.each([
    ['in mixin order, skipping schemas without the path', ['tag', 'bare', 'calc'], 'uiSchema.mobile.entityPreview', false, ['tag-preview', 'calc-preview']],
    ['another path for every schema', ['calc', 'tag'], 'uiSchema.mobile.other', false, ['calc-other', 'tag-other']],
    ['only the last when overriding', ['calc', 'bare', 'tag'], 'uiSchema.mobile.entityPreview', true, ['tag-preview']],
  ])('renders %s', (_name, order, path, override, expected) => {
    const { record } = previewSetup(order);
    render(<MultiMixinRenderer value={record} uiSchemaPath={path} shouldOverrideUiSchema={override} componentsMap={testComponents} />);
    // In the first case bare has nothing at the path and drops out of tag, bare, calc, which
    // leaves tag-preview before calc-preview.
    expect(shownPreviews()).toEqual(expected);
  });
});

describe('EntityPreview', () => {
  it('loads the linked record once at mount and hands the preview context to its components', async () => {
    const { record } = previewSetup(['calc']);
    const findRecord = vi.fn(async () => record);
    vi.spyOn(Api, 'getStore').mockReturnValue({ findRecord } as never);
    // No componentsMap prop is passed below, so the components can only come from this frame's
    // `renderer` entry.
    const frames = new RendererFrame(null, { renderer: { props: { componentsMap: testComponents } } });
    const view = render(<EntityPreview value={{ entityId: record.uniqueId }} frames={frames} />);
    expect(screen.getByTestId('entity-preview-loading')).toBeTruthy();
    // The empty async act lets the resolved findRecord promise and the state update after it
    // finish.
    await act(async () => undefined);
    expect(findRecord).toHaveBeenCalledWith(record.uniqueId);
    // The first three props come from PREVIEW_CONTEXT; the value is read from the record.
    expect(received['calc-preview']).toMatchObject({ density: 'collapse', isHorizontalLayout: true, isStatic: true, value: 'Dock 4' });
    expect(received['calc-preview'].isEditable).toBeUndefined();
    // The link is read in componentDidMount only, so a new value on the same instance starts no
    // second load.
    view.rerender(<EntityPreview value={{ entityId: 'another' }} frames={frames} />);
    await act(async () => undefined);
    expect(findRecord).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a link without entityId', {}, async (): Promise<unknown> => undefined],
    ['a record that fails to load', { entityId: 'x' }, async (): Promise<unknown> => Promise.reject(new Error('offline'))],
  ])('keeps the spinner for %s', async (_name, link, find) => {
    const findRecord = vi.fn(find);
    vi.spyOn(Api, 'getStore').mockReturnValue({ findRecord } as never);
    render(<EntityPreview value={link} />);
    await act(async () => undefined);
    expect(screen.getByTestId('entity-preview-loading')).toBeTruthy();
    // Only the case without an id must leave the store alone; the failing one has to ask it first.
    if (!('entityId' in link)) expect(findRecord).not.toHaveBeenCalled();
  });
});
