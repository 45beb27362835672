/*
 * Checks when typed text is offered as an entry, what the input shows afterwards, and how chips
 * are drawn and deleted. The field keeps neither its text nor its entries, so the typing cases
 * wrap it in Parent, which holds the text and decides whether an offer is taken. The chip cases
 * render the field directly and read the callbacks, since no text has to flow back.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenTextField, type TokenTextFieldProps } from './TokenTextField';

afterEach(cleanup);

const DANA = { firstName: 'Dana', lastName: 'Ortiz', email: 'dana@x.test' };
/**
 * Has no name, so its chip falls back to the email address.
 */
const LEE = { email: 'lee@x.test' };

/** A parent that holds the text and the entries as the modal does, and takes what `accept` says. */
function Parent({ accept = () => true, onAddItem, onTextChange, ...rest }: Partial<TokenTextFieldProps> & { accept?: (text: string) => boolean }) {
  // A given value only seeds the state; afterwards the text changes through onTextChange alone.
  const [value, setValue] = React.useState(rest.value ?? '');
  return (
    <TokenTextField
      {...rest}
      value={value}
      onTextChange={(text) => {
        // The spy hears the text before the state changes, so it records what the field handed on,
        // including a clearing "".
        onTextChange?.(text);
        setValue(text);
      }}
      onAddItem={(text) => {
        onAddItem?.(text);
        // The answer comes from `accept`; whatever the spied onAddItem returns is ignored.
        return accept(text);
      }}
    />
  );
}

const input = () => screen.getByTestId('token-input') as HTMLInputElement;
/**
 * Sets the whole text in a single change, so a call with a long string behaves like a paste.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('TokenTextField typing', () => {
  // Each case types its text one character at a time, as a keyboard does.
  it.each<[string, string, boolean, string[], string]>([
    ['a comma offers the address alone; taken, the input empties', 'dana@x.test,', true, ['dana@x.test'], ''],
    ['a blank does the same as a comma', 'dana@x.test ', true, ['dana@x.test'], ''],
    ['refused, the input shows the address again without the comma', 'dana@x.test,', false, ['dana@x.test'], 'dana@x.test'],
    ['each leading blank typed offers an empty entry first', '  dana@x.test,', true, ['', '', 'dana@x.test'], ''],
    ['a blank alone offers an empty entry', ' ', false, [''], ''],
  ])('%s', (_case, typed, taken, offered, shown) => {
    const onAddItem = vi.fn();
    render(<Parent accept={() => taken} onAddItem={onAddItem} />);
    // Each step sends a longer prefix of the full string, whatever the input shows by then. For
    // two leading blanks, the prefixes " " and "  " both end in a blank and offer "", then "  d"
    // is handed on as "d".
    for (let i = 1; i <= typed.length; i += 1) type(typed.slice(0, i));
    expect(onAddItem.mock.calls.map(([text]) => text)).toEqual(offered);
    // After a refusal the parent still holds the text from before the comma, and the controlled
    // input returns to it.
    expect(input().value).toBe(shown);
  });

  it('a pasted text with leading blanks is handed on without them, not offered', () => {
    const onAddItem = vi.fn();
    render(<Parent onAddItem={onAddItem} />);
    // Only the last character is tested as a separator. Here it is "x", so the text is trimmed and
    // passed to onTextChange.
    type('  dana@x');
    expect(onAddItem).not.toHaveBeenCalled();
    expect(input().value).toBe('dana@x');
  });

  it('the return key offers the trimmed text, even an empty one, and clears the text only when it is taken', () => {
    const onAddItem = vi.fn();
    const onTextChange = vi.fn();
    // Refusing only the empty text lets one render cover both a refused and a taken offer.
    render(<Parent accept={(text) => text !== ''} onAddItem={onAddItem} onTextChange={onTextChange} />);
    fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(onAddItem).toHaveBeenLastCalledWith('');
    // A refused offer must not trigger the clearing call, even though the input was empty anyway.
    expect(onTextChange).not.toHaveBeenCalledWith('');
    type('lee@x.test');
    fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(onAddItem).toHaveBeenLastCalledWith('lee@x.test');
    expect(onTextChange).toHaveBeenLastCalledWith('');
    expect(input().value).toBe('');
  });

  it('hands on the text again when the parent fills an empty input', () => {
    const onTextChange = vi.fn();
    const view = render(<TokenTextField value="" onTextChange={onTextChange} />);
    // Going from "" to "abc" is reported by componentDidUpdate. The next step to "abcd" is not,
    // because the earlier text was no longer empty.
    view.rerender(<TokenTextField value="abc" onTextChange={onTextChange} />);
    view.rerender(<TokenTextField value="abcd" onTextChange={onTextChange} />);
    expect(onTextChange.mock.calls).toEqual([['abc']]);
  });
});

describe('TokenTextField chips', () => {
  it('shows a chip per entry with its contact text, the delete mark only on deletable ones, and the placeholder only without chips', () => {
    // The same DANA object is in both lists, which matters because fixed entries are matched by
    // identity.
    const view = render(<TokenTextField selection={[DANA, LEE]} nonDeletableSelection={[DANA]} placeholder="Enter an address" />);
    expect(screen.getAllByTestId('token-chip').map((chip) => chip.textContent)).toEqual(['Dana Ortiz', 'lee@x.test']);
    expect(screen.getAllByTestId('token-chip-delete')).toHaveLength(1);
    expect(input().placeholder ?? '').toBe('');
    view.rerender(<TokenTextField selection={[]} placeholder="Enter an address" />);
    expect(input().placeholder).toBe('Enter an address');
  });

  it('deleting a chip removes every equal entry and reports the rest', () => {
    const onChange = vi.fn();
    // The third entry is a copy of LEE, a different object with equal content. Deletion compares
    // by content, so both go and only DANA is left.
    render(<TokenTextField selection={[LEE, DANA, { ...LEE }]} onChange={onChange} />);
    fireEvent.click(screen.getAllByTestId('token-chip-delete')[0]);
    expect(onChange).toHaveBeenCalledWith([DANA]);
  });

  it('a disabled field has chips only', () => {
    // DANA is also listed as non-deletable, and that is what removes the delete mark; `isDisabled`
    // takes away the input.
    render(<TokenTextField selection={[DANA]} nonDeletableSelection={[DANA]} isDisabled />);
    expect(screen.queryByTestId('token-input')).toBeNull();
    expect(screen.queryByTestId('token-chip-delete')).toBeNull();
  });
});
