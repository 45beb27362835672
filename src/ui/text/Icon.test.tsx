/*
 * Checks the icon tables against the picture files on disk, then what `Icon` draws from them on
 * both platforms. The drawing tests render to a DOM and read back the picture, tint and box
 * through `drawn`. The cases concentrate on fallbacks: which colour wins, which size is used, and
 * what remains when the name is unknown.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS } from '../../../test/ui';
import { appImagePaths } from '../images/appImages';
import { Icon } from './Icon';
import { appIcons, featherIcons, materialIcons } from './iconImages';

/**
 * The tint is read from the flood colour of an SVG filter, since the web rendering applies it that
 * way and not as a style. Without a picture there is no `img`, so the box is found by its position
 * inside the wrapper.
 */
function drawn(container: HTMLElement) {
  const img = container.querySelector('img');
  const flood = container.querySelector('feFlood');
  const box = container.querySelector('img')?.parentElement ?? (container.firstElementChild?.firstElementChild as HTMLElement | null);
  return { src: img?.getAttribute('src') ?? null, tint: flood?.getAttribute('flood-color') ?? null, box };
}

describe('Icon tables', () => {
  it('know 39 feather, 12 material and 5 app names, each with a packaged picture', () => {
    expect(Object.keys(featherIcons)).toHaveLength(39);
    expect(Object.keys(materialIcons)).toHaveLength(12);
    expect(Object.keys(appIcons).sort()).toEqual(['chat', 'details', 'notConnected', 'tasks', 'trash']);
    for (const table of [featherIcons, materialIcons, appIcons]) {
      for (const [name, picture] of Object.entries(table)) expect(picture(), name).toBeDefined();
    }
    // Paths are resolved from the working directory, so the tests have to run from the project
    // root.
    for (const path of appImagePaths()) expect(existsSync(resolve('app/Images', path)), path).toBe(true);
  });

  it('answers isFeatherIcon for the feather table only', () => {
    expect(Icon.isFeatherIcon('phone')).toBe(true);
    expect(Icon.isFeatherIcon('offline')).toBe(true);
    expect(Icon.isFeatherIcon('highlight-off')).toBe(false);
    // 'constructor' is inherited by plain objects, so a bare `in` check or property read on the
    // table would wrongly accept it.
    expect(Icon.isFeatherIcon('constructor')).toBe(false);
  });
});

describe.each(BOTH_PLATFORMS)('Icon on %s', (os) => {
  asPlatform(os);

  // The last three rows pass `color` as null, empty and undefined. Each counts as given, so the
  // family default is skipped and the style's colour or black is used.
  it.each([
    ['phone', {}, '/app/Images/icons/feather/phone.png', '#bdbdbd'],
    ['offline', {}, '/app/Images/icons/feather/cloud-off.png', '#bdbdbd'],
    ['email', {}, '/app/Images/icons/feather/email.png', '#bdbdbd'],
    ['highlight-off', {}, '/app/Images/icons/material/highlight-off.png', '#f89939'],
    ['notConnected', {}, '/app/Images/offlineMode/notConnected.png', '#f89939'],
    ['trash', {}, '/app/Images/Trash_Icon.png', '#f89939'],
    ['chat', { color: '#123456' }, '/app/Images/menuButtons/chat.png', '#123456'],
    ['phone', { color: null, style: { color: 'blue' } }, '/app/Images/icons/feather/phone.png', 'blue'],
    ['phone', { color: '' }, '/app/Images/icons/feather/phone.png', 'black'],
    ['add', { color: undefined }, '/app/Images/icons/material/add.png', 'black'],
  ])('%s %o shows %s tinted %s', (name, extra, src, tint) => {
    const { container } = render(<Icon name={name} {...extra} />);
    expect(drawn(container)).toMatchObject({ src, tint });
  });

  // Size 0 is treated like a missing size and gives 12, not an invisible icon.
  it.each([
    [undefined, 12],
    [0, 12],
    [24, 24],
  ])('size %s draws a %i-point box, also for an unknown name', (size, side) => {
    const { container } = render(<Icon name="no-such-icon" size={size} />);
    expect(container.querySelector('img')).toBeNull();
    // The box is still laid out without a picture, so an unknown name keeps its space.
    const box = container.firstElementChild?.firstElementChild as HTMLElement;
    expect(box.style.height).toBe(`${side}px`);
    expect(box.style.minWidth).toBe(`${side}px`);
  });

  it('is pressable only with onPress', () => {
    const onPress = vi.fn();
    const { container, getByRole, queryByRole, rerender } = render(<Icon name="x" />);
    expect(queryByRole('button')).toBeNull();
    // Clicking without a handler must simply do nothing.
    fireEvent.click(container.firstElementChild as Element);
    rerender(<Icon name="x" onPress={onPress} />);
    fireEvent.click(getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
