/*
 * Declares the shapes that document creation passes around: the settings it reads, the header
 * options and the parameters of its modal. There is no runtime code, and nearly all members are
 * optional, so readers must cope with absent values and absent methods.
 */
import type { Entity } from '../data/entity/Entity';
import type { NavigationActionValue } from '../data/workflow';
import type { TripModel, TripStop } from '../data/trip';
import type { TranslationTable } from '../platform/framework/translation';

/** The signed-in user's settings as document creation reads them (`Api.getSettings()`). */
export interface DocumentSettings {
  readonly hasDriverAppAccess?: boolean;
  readonly showWorkflowInDocumentTypeSelection?: boolean;
  /**
   * The getters are optional, so call them with `?.()` and a fallback, as filterEntityTypes does.
   */
  getBundleSchemas?(): unknown;
  getPackets?(): Entity[];
  getEntityTypeFilterSettings?(): Entity[];
  getDocumentSelectionSettings?(): { multiSelect?: boolean; oneDocTypeBypass?: boolean } | undefined;
  getMappings?(): Entity[];
  getExpressionScope?(): object | null | undefined;
  /**
   * Undeclared keys read as unknown and need narrowing before use; a misspelt name can therefore
   * pass the type check.
   */
  [key: string]: unknown;
}

export interface HeaderSlot {
  uiView?: React.ComponentType<any>;
  [prop: string]: unknown;
}

export interface DocumentCreationNavigationOptions {
  title?: string;
  headerLeft?: HeaderSlot;
  headerRight?: HeaderSlot;
  documentAddOptions?: Record<string, unknown>;
  onNextAction?: (routeName: string, params: Record<string, unknown>) => void;
  [key: string]: unknown;
}

/** The parameters of the document creation modal. */
export interface DocumentCreationParams {
  trips?: TripModel[];
  stop?: TripStop;
  onDocumentSubmitted?: (records: Entity[]) => void;
  supportedDocTypeIds?: string[];
  docTypeId?: string;
  docTypeIds?: string[];
  autoNavigate?: boolean;
  /**
   * Null is allowed beside undefined, so a plain `=== undefined` test does not cover each unset
   * case.
   */
  multiSelect?: boolean | null;
  loadNumber?: string;
  entityOptions?: Record<string, any>;
  preFilledValues?: Record<string, any>;
  renderEmptyState?: ((args: { gpsEnabled: boolean }) => React.ReactNode) | null;
  navigationOptions?: DocumentCreationNavigationOptions;
  dismissModal?: () => void;
  navigationContext?: unknown;
  navigationHandler?: (args: { navigationContext: unknown; action: NavigationActionValue }) => void;
  executionEntity?: Entity;
  source?: unknown;
  overlayView?: unknown;
  translationTable?: TranslationTable;
  [key: string]: unknown;
}
