import { registerEntityType } from './entity/typeRegistry';
import type { EntityTypeClass } from './entity/types';
import { SchemaIds } from './entity/SchemaIds';
import { ACCESS_REQUEST_SCHEMA_ID, AccessRequest } from './entity/types/AccessRequest';
import { DISPATCH_ORDER_SCHEMA_ID, DispatchOrder } from './entity/types/DispatchOrder';
import { DocumentImagingSettings } from './entity/types/DocumentImagingSettings';
import { INVITE_SCHEMA_ID, Invite } from './entity/types/Invite';
import { NORV_EPUP_SCHEMA_ID, NORVePUP } from './entity/types/NORVePUP';
import { ORBCOMM_DVIR_SCHEMA_ID, OrbCommDvir } from './entity/types/OrbCommDvir';
import { PERSON_SCHEMA_ID, Person } from './entity/types/Person';
import { SALES_ORDER_SCHEMA_ID, SalesOrder } from './entity/types/SalesOrder';
import { User } from './entity/types/User';
import { StoryboardExecutionEntity } from './workflow/StoryboardExecutionEntity';
import { StoryboardPlanEntity } from './workflow/StoryboardPlanEntity';

/** Every typed behaviour of the app, under the schema uniqueId whose records it serves. */
export const TYPED_BEHAVIOURS: ReadonlyArray<readonly [schemaId: string, behaviour: EntityTypeClass]> = Object.freeze([
  [ACCESS_REQUEST_SCHEMA_ID, AccessRequest],
  [DISPATCH_ORDER_SCHEMA_ID, DispatchOrder],
  [SchemaIds.DOCUMENT_IMAGING_SETTINGS, DocumentImagingSettings],
  [INVITE_SCHEMA_ID, Invite],
  [NORV_EPUP_SCHEMA_ID, NORVePUP],
  [ORBCOMM_DVIR_SCHEMA_ID, OrbCommDvir],
  [PERSON_SCHEMA_ID, Person],
  [SALES_ORDER_SCHEMA_ID, SalesOrder],
  [SchemaIds.USER, User],
  [SchemaIds.STORYBOARD_PLAN, StoryboardPlanEntity],
  [SchemaIds.STORYBOARD_EXECUTION, StoryboardExecutionEntity],
] as const);

let installed = false;

/**
 * Registers the typed behaviours, once. `Entity` knows none of them: a record
 * finds its behaviours through the registry, so this runs before records are
 * made (the data layer's set-up, and the tests' shared set-up).
 */
export function installTypedBehaviours(): void {
  if (installed) return;
  installed = true;
  for (const [schemaId, behaviour] of TYPED_BEHAVIOURS) registerEntityType(schemaId, behaviour);
}
