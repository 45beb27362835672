import { describe, expect, it } from 'vitest';
import { getTypeById } from './entity/typeRegistry';
import { installTypedBehaviours, TYPED_BEHAVIOURS } from './typedBehaviours';

describe('installTypedBehaviours', () => {
  it('registers every listed behaviour under its own schema id', () => {
    installTypedBehaviours();
    const ids = TYPED_BEHAVIOURS.map(([id]) => id);
    // Two behaviours under one id would leave one of them never used.
    expect(new Set(ids).size).toBe(ids.length);
    for (const [id, behaviour] of TYPED_BEHAVIOURS) {
      expect(id).not.toBe('');
      expect(getTypeById(id)).toBe(behaviour);
    }
  });
});
