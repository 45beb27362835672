import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calcSetup } from '../../test/formFixtures';
import { Formatter } from '../platform/framework/Formatter';

const rendered: Array<Record<string, any>> = [];
vi.mock('../forms', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../forms')>();
  return {
    ...actual,
    EntityRenderer: (props: Record<string, any>) => {
      rendered.push(props);
      return null;
    },
  };
});

const { EntityCreationRow } = await import('./EntityCreationRow');
const { EntityErrorSheet, errorLines } = await import('./EntityErrorSheet');

afterEach(() => {
  cleanup();
  rendered.length = 0;
});

describe('Formatter.camelCaseToWord', () => {
  it.each([
    ['loadNumber', 'Load Number'],
    ['amount', 'Amount'],
    ['bolURLText', 'Bol URL Text'],
    ['', ''],
    [7, ''],
  ])('%j gives %j', (name, words) => expect(Formatter.camelCaseToWord(name)).toBe(words));
});

describe('EntityCreationRow', () => {
  it('gives the form its section metadata as camera options, the recipients and a recipients handler', () => {
    const { makeRecord } = calcSetup({ type: 'ui:section', metadata: { autoCrop: true } } as never);
    const record = makeRecord();
    record.recipients = [{ email: 'a@x.test' }] as never;
    const onChange = vi.fn();
    const shared = { ownAction: vi.fn() };
    render(<EntityCreationRow entity={record} schemaPath="uiSchema.mobile.form" actions={shared} context={{ isEditable: true }} state={{ settings: 1 }} onChange={onChange} />);
    const props = rendered.at(-1)!;
    expect(props).toMatchObject({ value: record, uiSchemaPath: 'uiSchema.mobile.form', applyDefaults: true, onChangeComplete: onChange });
    expect(props.context).toEqual({ isEditable: true, cameraOptions: { autoCrop: true } });
    expect(props.state).toEqual({ settings: 1, recipients: [{ email: 'a@x.test' }] });
    expect(props.actions.ownAction).toBe(shared.ownAction);

    const next = [{ email: 'b@x.test' }];
    props.actions.handleRecipientsChange(next);
    expect(record.recipients).toEqual(next);
    expect(onChange).toHaveBeenCalledWith(record);
  });

  it('gives empty camera options when the record has no section at the path', () => {
    const { makeRecord } = calcSetup();
    render(<EntityCreationRow entity={makeRecord()} />);
    expect(rendered.at(-1)!.context.cameraOptions).toEqual({});
  });
});

describe('EntityErrorSheet', () => {
  function setup() {
    const { makeRecord } = calcSetup();
    const records = [makeRecord(), makeRecord()];
    const overlays: Array<{ id: string; element: React.ReactElement }> = [];
    const openOverlay = vi.fn((element: React.ReactElement) => {
      const id = `sheet-${overlays.length}`;
      overlays.push({ id, element });
      return id;
    });
    const closeOverlay = vi.fn();
    const errors = [{ 'calc.name': ['is required'], 'calc.loadNumber': ['too short', 'not a number'], '': ['ignored'] }, {}];
    const view = render(<EntityErrorSheet entities={records} errors={errors} openOverlay={openOverlay} closeOverlay={closeOverlay} />);
    return { records, overlays, openOverlay, closeOverlay, errors, view };
  }

  it('counts failing paths, not messages or the empty path, and shows nothing at zero', () => {
    const { records, view } = setup();
    expect(screen.getByText('2 validation issues')).toBeTruthy();
    view.rerender(<EntityErrorSheet entities={records} errors={[{ 'calc.name': ['x', 'y'] }]} openOverlay={vi.fn()} closeOverlay={vi.fn()} />);
    expect(screen.getByText('1 validation issue')).toBeTruthy();
    view.rerender(<EntityErrorSheet entities={records} errors={[{ '': ['x'] }, {}]} openOverlay={vi.fn()} closeOverlay={vi.fn()} />);
    expect(screen.queryByTestId('entityErrorSheetBar')).toBeNull();
  });

  it('opens a sheet of the errors as they were, and a second tap closes it', () => {
    const { records, overlays, openOverlay, closeOverlay, view } = setup();
    fireEvent.click(screen.getByTestId('entityErrorSheetBar'));
    expect(openOverlay).toHaveBeenCalledTimes(1);
    view.rerender(<EntityErrorSheet entities={records} errors={[{ 'calc.name': ['x'] }]} openOverlay={openOverlay} closeOverlay={closeOverlay} />);
    expect(screen.getByText('1 validation issue')).toBeTruthy();

    const sheet = render(overlays[0].element);
    const blocks = sheet.getAllByTestId('entityErrorBlock');
    expect(blocks).toHaveLength(1);
    expect(blocks[0].textContent).toBe('Issues in Calc' + 'Name is required\nLoad Number too short, not a number');
    sheet.unmount();

    fireEvent.click(screen.getByTestId('entityErrorSheetBar'));
    expect(closeOverlay).toHaveBeenCalledWith('sheet-0');
    fireEvent.click(screen.getByTestId('entityErrorSheetBar'));
    expect(openOverlay).toHaveBeenCalledTimes(2);
  });

  it('forgets the sheet when the sheet itself closes', () => {
    const { overlays, openOverlay, closeOverlay } = setup();
    fireEvent.click(screen.getByTestId('entityErrorSheetBar'));
    act(() => (overlays[0].element.props as { onClose: () => void }).onClose());
    fireEvent.click(screen.getByTestId('entityErrorSheetBar'));
    expect(closeOverlay).not.toHaveBeenCalled();
    expect(openOverlay).toHaveBeenCalledTimes(2);
  });

  it('labels a line by the field schema label, else by the words of the last segment', () => {
    const { records } = setup();
    expect(errorLines(records[0], { 'calc.name': ['is required'], 'calc.truckNumber': 'bad' })).toBe('Name is required\nTruck Number bad');
    expect(errorLines(records[0], null)).toBe('');
  });
});
