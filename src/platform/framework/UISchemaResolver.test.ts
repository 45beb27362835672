/*
 * Runs the resolver on both patch kinds and on no patch, comparing each result with the whole
 * expected schema, and checks that a JSON Patch with a failing test operation throws.
 */
import { describe, expect, it } from 'vitest';
import { UISchemaResolver } from './UISchemaResolver';

describe('UISchemaResolver.applyPatch', () => {
  const base = { type: 'ui:appContainer', props: { title: 'Docs', tabs: ['a', 'b'] }, hidden: true };

  it.each([
    ['a JSON Patch list', [{ op: 'replace', path: '/props/title', value: 'Trips' }, { op: 'add', path: '/props/tabs/-', value: 'c' }], { type: 'ui:appContainer', props: { title: 'Trips', tabs: ['a', 'b', 'c'] }, hidden: true }],
    ['a merge patch object (null removes, lists replace)', { props: { tabs: ['z'] }, hidden: null }, { type: 'ui:appContainer', props: { title: 'Docs', tabs: ['z'] } }],
    ['no patch', undefined, base],
  ])('applies %s without changing the base', (_label, patch, expected) => {
    // All rows share one base, so a deep copy taken before the call is what shows whether nested
    // props or tabs were changed.
    const before = JSON.parse(JSON.stringify(base));
    expect(UISchemaResolver.applyPatch(base, patch)).toEqual(expected);
    expect(base).toEqual(before);
  });

  it('rejects a JSON Patch whose test fails', () => {
    expect(() => UISchemaResolver.applyPatch(base, [{ op: 'test', path: '/type', value: 'other' }])).toThrow();
  });
});
