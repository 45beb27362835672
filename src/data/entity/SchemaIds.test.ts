import { describe, expect, it } from 'vitest';
import { PersonProps, SchemaIds, SchemaUris, UserProps } from './SchemaIds';

describe('schema ids', () => {
  it('has 32 ids and 16 URIs, frozen', () => {
    expect(Object.keys(SchemaIds)).toHaveLength(32);
    expect(Object.keys(SchemaUris)).toHaveLength(16);
    expect(Object.isFrozen(SchemaIds)).toBe(true);
    expect(() => {
      (SchemaIds as any).USER = 'x';
    }).toThrow();
  });

  it('names the plan schema twice and shares person paths with users', () => {
    expect(SchemaIds.WORKFLOW_PLAN).toBe(SchemaIds.STORYBOARD_PLAN);
    expect(UserProps.FIRST_NAME).toBe(PersonProps.FIRST_NAME);
    expect(UserProps.FIRST_NAME).toBe('person.firstName');
    expect(SchemaUris.MOBILE_SETINGS).toBe('/1.0/entities/metadata/mobileSettings.json');
  });
});
