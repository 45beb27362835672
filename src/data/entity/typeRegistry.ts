import type { EntityTypeClass } from './types';

const registry = new Map<string, EntityTypeClass>();

/**
 * Attaches a typed behaviour to a schema uniqueId; it returns the undo (for
 * tests). The app's behaviours come in through `installTypedBehaviours`.
 */
export function registerEntityType(schemaId: string, behaviour: EntityTypeClass): () => void {
  const previous = registry.get(schemaId);
  registry.set(schemaId, behaviour);
  return () => {
    if (registry.get(schemaId) !== behaviour) return;
    if (previous) registry.set(schemaId, previous);
    else registry.delete(schemaId);
  };
}

/** The typed behaviour registered for a schema uniqueId, or nothing. */
export function getTypeById(schemaId: string | undefined | null): EntityTypeClass | undefined {
  return schemaId ? registry.get(schemaId) : undefined;
}

export function getRegisteredTypeIds(): string[] {
  return Array.from(registry.keys());
}
