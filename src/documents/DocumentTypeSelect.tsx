/*
 * Collects the workflows, packets and document schemas a user may start from, shows them as
 * sections of a Select, and turns the choice into new or already running records. `refresh`
 * gathers candidates from settings, store and network into component state on mount, and again
 * when the app becomes active while the screen has focus. After the state is stored, `preselect`
 * may pick entries itself; otherwise `handleChange` records the choice and `handleNext` confirms
 * it. Both ways meet in `create`, which builds the records, maps a single trip into them and
 * either enters a workflow or hands them to the add screen. State is guarded across awaits by
 * `unmounted` and `refreshGeneration`.
 */
import { get, merge, set, uniq } from 'lodash-es';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Api } from '../data/api/Api';
import type { Entity } from '../data/entity/Entity';
import { SchemaIds } from '../data/entity/SchemaIds';
import { getDocumentSchemas } from '../data/entity/entityUtils';
import { Analytics } from '../data/services/Analytics';
import { Device } from '../data/services/Device';
import { LocationManager } from '../data/services/LocationManager';
import { PermissionsManager, type PermissionScene } from '../data/services/PermissionsManager';
import type { TripModel } from '../data/trip';
import {
  DependenciesCheck,
  NavigationAction,
  fetchStoryboardExecution,
  fetchStoryboardExecutionByIds,
  fetchStoryboardPlan,
  fetchStoryboardPlanByGeoLocation,
  getCustomOption,
  getStoryboardPlan,
  settingsScopeView,
  storyboardNavigateToStory,
  type StoryNavigation,
} from '../data/workflow';
import { AppState } from '../platform/appState';
import { safeLodash } from '../platform/framework/expressions';
import { getComponentTranslationTable, translateString, type TranslationTable } from '../platform/framework/translation';
import { isIOS } from '../platform/os';
import { Button } from '../ui/buttons/Button';
import { NavButton } from '../ui/buttons/NavButton';
import { AppContainerContext, type AppContainerContextValue } from '../ui/context/AppContainerContext';
import { CustomHeaderTitle } from '../ui/header/CustomHeaderTitle';
import type { SelectOption, SelectSection } from '../ui/select/Select';
import { Select } from '../ui/select/Select';
import { Text } from '../ui/text/Text';
import { Theme } from '../ui/theme/Theme';
import { LoadingIndicator } from '../ui/views/LoadingIndicator';
import { EntityMapper } from './EntityMapper';
import { filterEntityTypes } from './filterEntityTypes';
import type { DocumentCreationParams, DocumentSettings } from './types';

type Data = Record<string, any>;

/** The location permission the workflow offer asks for; never required. */
export const LOCATION_PERMISSION_SCENE: PermissionScene = Object.freeze({
  // A getter, so the platform is asked each time the key is read and not once at module load;
  // freezing the object leaves the getter working.
  get key(): string {
    return isIOS() ? PermissionsManager.PERMISSIONS.LOCATION : PermissionsManager.PERMISSIONS.ACCESS_FINE_LOCATION;
  },
  isRequired: false,
});

export const DOCUMENT_TYPE_SELECT_TITLE = 'Select Document Type';
export const SectionTitles = Object.freeze({
  WORKFLOWS: 'Select a workflow',
  PACKETS: 'Select a packet',
  DOCUMENTS: 'Select one or more documents',
});
export const EmptyStateTexts = Object.freeze({
  GPS_ON: 'No Documents found near your location, GPS is turned on',
  GPS_OFF: 'No Documents currently found, please enable GPS location tracking on your device to view Documents',
  GO_TO_SETTINGS: 'Go To Settings',
});

/**
 * Both extra methods are optional, so callers test for them first: without `setOptions` the header
 * is left alone, and without `isFocused` the screen counts as focused.
 */
interface ScreenNavigation extends StoryNavigation {
  setOptions?(options: Record<string, unknown>): void;
  isFocused?(): boolean;
}

export interface DocumentTypeSelectProps {
  route?: { name?: string; params?: DocumentCreationParams };
  navigation?: ScreenNavigation;
  frames?: { getValue?(name: string): unknown } | null;
  style?: StyleProp<ViewStyle>;
  /**
   * Additional props are accepted because `filterContext` passes them on to the type filters and
   * the custom header views receive them too.
   */
  [prop: string]: unknown;
}

interface State {
  docMetadata: Entity[];
  storyMetadata: Entity[];
  packetMetadata: Entity[];
  selectedMetadata: Entity[];
  isLoading: boolean;
  /**
   * Set together with `selectedMetadata` and true exactly when that list has an entry; the
   * header's Next button reads it.
   */
  isValid: boolean;
  gpsEnabled: boolean;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', color: Theme.colors.bodyTextColor, marginBottom: 16 },
});

/**
 * Drops null, undefined and the empty string but keeps other falsy values such as 0 and false. It
 * also lets callers write an optional entry as `condition ? id : ''`.
 */
const nonEmpty = <T,>(list: ReadonlyArray<T | null | undefined | ''>): T[] => list.filter((item): item is T => item !== null && item !== undefined && item !== '');
const isPlan = (record: Entity | undefined): boolean => Boolean(record?.isStoryboardPlan);
/**
 * Covers a plan as well as an execution made from one, whereas `isPlan` accepts the plan alone.
 */
const isWorkflowRecord = (record: Entity | undefined): boolean => Boolean(record?.isStoryboardPlan || record?.isStoryboardExecution);
const executionTypeOf = (plan: Entity): unknown => plan.get('core_storyboard_plan.execution.entityId');

/**
 * Keeps the first record for each id and the original order, and drops missing records. For
 * example [A, B] followed by [B, C] gives A, B, C, with B taken from the first list.
 */
function uniqueById(records: Entity[]): Entity[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const id = record?.uniqueId;
    if (!record || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * The first screen of every document creation: the workflows, packets and
 * document types the user may create, as the bundle, the settings and the
 * opener allow; makes the new records and opens the add screen with them, or
 * enters a workflow that starts by itself.
 */
export class DocumentTypeSelect extends React.Component<DocumentTypeSelectProps, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  override state: State = { docMetadata: [], storyMetadata: [], packetMetadata: [], selectedMetadata: [], isLoading: true, isValid: false, gpsEnabled: false };

  /**
   * Decided once at mount from the supported types; later refreshes reuse it, so it governs both
   * the permission request and the plan fetches for the life of the screen.
   */
  shouldFetchStoryboard = false;
  translationTable: TranslationTable = {};
  private appStateSubscription: { remove(): void } | undefined;
  /**
   * Number of the latest refresh started. A refresh compares its own number with this one after
   * each wait and gives up if a newer one has begun.
   */
  private refreshGeneration = 0;
  /**
   * Checked after awaits, before state is set or navigation happens, because pending requests are
   * not cancelled when the screen goes away.
   */
  private unmounted = false;

  // ---- inputs -------------------------------------------------------------------------------------

  get params(): DocumentCreationParams {
    return this.props.route?.params ?? {};
  }

  /**
   * Anything that is not an object counts as no settings, which is why callers use optional
   * chaining on the result.
   */
  get settings(): DocumentSettings | undefined {
    const settings = Api.getSettings();
    return settings && typeof settings === 'object' ? (settings as DocumentSettings) : undefined;
  }

  get store(): any {
    return Api.getStore();
  }

  private get trips(): TripModel[] {
    return Array.isArray(this.params.trips) ? this.params.trips : [];
  }

  /**
   * Needs both the settings flag and a Workflows entry in the drawer; either one alone leaves
   * workflows out of the default types.
   */
  get workflowsEnabled(): boolean {
    const drawerItems = this.context?.drawerItems ?? [];
    return Boolean(this.settings?.showWorkflowInDocumentTypeSelection) && drawerItems.some((item) => item?.navigatorType === 'Workflows');
  }

  /**
   * A list from the opener replaces the defaults entirely, even when it is empty. Without one,
   * disabled workflows yield '' which is filtered out, leaving packet and document. The order
   * matters, since `sections` lays out its groups in this order.
   */
  get supportedTypes(): string[] {
    const given = this.params.supportedDocTypeIds;
    if (Array.isArray(given)) return nonEmpty(given);
    return nonEmpty([this.workflowsEnabled ? SchemaIds.STORYBOARD_PLAN : '', SchemaIds.PACKET, SchemaIds.DOCUMENT]);
  }

  /**
   * The settings function may be absent or throw; both end as an empty object, so every option
   * reads as not set.
   */
  private get selectionSettings(): { multiSelect?: boolean; oneDocTypeBypass?: boolean } {
    try {
      return this.settings?.getDocumentSelectionSettings?.() ?? {};
    } catch {
      return {};
    }
  }

  /**
   * An explicit value from the opener wins, including false: `multiSelect: false` gives single
   * choice even if the settings ask for several.
   */
  private get multiSelect(): boolean {
    const given = this.params.multiSelect;
    return given !== undefined && given !== null ? Boolean(given) : Boolean(this.selectionSettings.multiSelect);
  }

  private isFocused(): boolean {
    const { navigation } = this.props;
    return typeof navigation?.isFocused === 'function' ? navigation.isFocused() : true;
  }

  /** What type-filter formulas see: the collection utilities, the settings' view, the props and the parameters. */
  private filterContext(): Data {
    const { route: _route, navigation: _navigation, ...props } = this.props;
    // Later spreads win, so a parameter hides a prop of the same name, while `_` and `settings`
    // come last and cannot be replaced by either.
    return { ...props, ...this.params, _: safeLodash, settings: settingsScopeView(this.settings as never) };
  }

  // ---- lifecycle ------------------------------------------------------------------------------------

  override componentDidMount(): void {
    // Must be set before `refresh` below, which reads it to decide whether to ask for location and
    // fetch plans.
    this.shouldFetchStoryboard = this.supportedTypes.includes(SchemaIds.STORYBOARD_PLAN);
    this.appStateSubscription = AppState.addEventListener('change', this.handleAppStateChange);
    const framesTable = this.props.frames?.getValue?.('translationTable') as TranslationTable | undefined;
    this.translationTable = getComponentTranslationTable(this.context?.translationTable, framesTable);
    void this.refresh();
  }

  override componentDidUpdate(_prev: DocumentTypeSelectProps, prevState: State): void {
    // The default Next button gets `isValid` as a value captured in `updateHeader`, so the header
    // has to be set again when it changes or the button would keep its old state.
    if (prevState.isValid !== this.state.isValid || prevState.isLoading !== this.state.isLoading) this.updateHeader();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.appStateSubscription?.remove();
  }

  handleAppStateChange = (state: string): void => {
    // Only while this screen shows: with the add screen on top a refresh would make the records again.
    if (state === 'active' && this.isFocused()) void this.refresh();
  };

  // ---- header ---------------------------------------------------------------------------------------

  handleBack = (): void => {
    const { navigationHandler, navigationContext, dismissModal } = this.params;
    navigationHandler?.({ navigationContext, action: NavigationAction.Back });
    dismissModal?.();
  };

  updateHeader(): void {
    const navigation = this.props.navigation;
    if (typeof navigation?.setOptions !== 'function') return;
    const options = this.params.navigationOptions ?? {};
    const entities = (this.params.entities as Entity[] | undefined) ?? [];
    // The title can use words from the tables of the entities passed in, so it gets its own table
    // instead of the one built at mount.
    const titleTable = getComponentTranslationTable(this.context?.translationTable, ...entities.map((record) => record?.translationTable as TranslationTable));
    const { uiView: LeftView, ...leftProps } = options.headerLeft ?? {};
    const { uiView: RightView, ...rightProps } = options.headerRight ?? {};
    const { isValid } = this.state;
    navigation.setOptions({
      gestureEnabled: false,
      headerTitle: () => (
        <CustomHeaderTitle title={options.title || DOCUMENT_TYPE_SELECT_TITLE} translationTable={titleTable} titleStyle={{ fontSize: 18, width: '100%' }} />
      ),
      headerLeft: () =>
        LeftView ? (
          <LeftView {...this.props} {...leftProps} translationTable={this.translationTable} onPress={this.handleBack} />
        ) : (
          <NavButton iconName="x" onPress={() => this.params.dismissModal?.()} testID="documentTypeSelectClose" accessibilityLabel="Close" />
        ),
      // A custom right view receives the whole state, read when the header renders, and the same
      // `handleNext` as the default button.
      headerRight: () =>
        RightView ? (
          <RightView {...this.props} {...rightProps} {...this.state} translationTable={this.translationTable} onPress={this.handleNext} />
        ) : (
          <NavButton title="Next" titleStyle={{ fontWeight: 'bold' }} isValid={isValid} onPress={this.handleNext} translationTable={this.translationTable} testID="documentTypeSelectNext" />
        ),
    });
  }

  // ---- the lists ------------------------------------------------------------------------------------

  private async readLocationPermission(): Promise<void> {
    try {
      await PermissionsManager.requestScenePermission(LOCATION_PERMISSION_SCENE);
    } catch {
      // the answer is read below either way
    }
    let gpsEnabled = false;
    try {
      gpsEnabled = await PermissionsManager.hasPermission(LOCATION_PERMISSION_SCENE.key);
    } catch {
      gpsEnabled = false;
    }
    if (!this.unmounted) this.setState({ gpsEnabled });
  }

  /**
   * Loads schemas that were named by the opener or the supported types but are not among those
   * already offered. With `docTypeId` A, `docTypeIds` [A, B] and B already offered, A remains
   * along with any supported type not yet offered. The results do not pass through
   * `filterEntityTypes`; `refresh` still applies its own checks to them.
   */
  private async extraSchemas(docTypes: Entity[]): Promise<Entity[]> {
    const offered = new Set(docTypes.map((record) => record.uniqueId));
    const { docTypeId, docTypeIds } = this.params;
    const ids = uniq(nonEmpty<string>([docTypeId ?? '', ...(Array.isArray(docTypeIds) ? docTypeIds : []), ...this.supportedTypes])).filter((id) => !offered.has(id));
    if (ids.length === 0) return [];
    try {
      // Resolving has to finish before `getRecords`, which reads the records from the store by the
      // same ids. A failure adds nothing and leaves the other lists intact.
      await this.store.resolveEntitiesById(ids);
      return nonEmpty<Entity>(this.store.getRecords(ids));
    } catch {
      return [];
    }
  }

  private async plansNearby(): Promise<Entity[]> {
    try {
      const answer = await fetchStoryboardPlanByGeoLocation();
      // The answer may be a plain array or an object with `children`, whose nodes carry the record
      // in `data` or are the record themselves. Any other shape becomes an empty list.
      const list = Array.isArray(answer) ? answer : Array.isArray(answer?.children) ? answer.children.map((node: Data) => node?.data ?? node) : [];
      const plans: Entity[] = await this.store.putRecords(list.filter((item: unknown) => item && typeof item === 'object'), true);
      // The execution types the plans refer to are fetched before the plans are returned. It
      // shares the try block, so if this fetch fails the method returns no plans.
      await fetchStoryboardExecutionByIds(nonEmpty(plans.map((plan) => executionTypeOf(plan) as string)));
      return nonEmpty(plans);
    } catch {
      return [];
    }
  }

  private async plansOfUser(): Promise<Entity[]> {
    try {
      // `network-only` asks the server instead of answering from the cache, so a refresh sees
      // current plans.
      const nodes = await fetchStoryboardPlan({ fetchPolicy: 'network-only' });
      const plans = nonEmpty<Entity>(nodes.map((node) => node?.data));
      await fetchStoryboardExecutionByIds(nonEmpty(plans.map((plan) => executionTypeOf(plan) as string)));
      return plans;
    } catch {
      return [];
    }
  }

  private async workflowPlans(context: Data): Promise<Entity[]> {
    if (!this.shouldFetchStoryboard) return [];
    // The two sources load in parallel, and each turns its own failure into an empty list, so one
    // failing does not lose the other's plans. Nearby plans go first and therefore win when a plan
    // appears in both.
    const [nearby, own] = await Promise.all([this.plansNearby(), this.plansOfUser()]);
    // A plan without a story for the current user is left out, even if it passed the type filters.
    return filterEntityTypes(uniqueById([...nearby, ...own]), this.settings, context).filter((plan) => (getStoryboardPlan(plan)?.storiesForCurrUser ?? []).length > 0);
  }

  /** Makes the lists; only the newest of overlapping refreshes stores them and preselects. */
  async refresh(): Promise<void> {
    // Takes the next number. If refresh 1 is still waiting when refresh 2 starts, 1 wakes to find
    // the counter at 2 and stops without touching the lists.
    const generation = ++this.refreshGeneration;
    if (this.shouldFetchStoryboard) await this.readLocationPermission();
    if (this.unmounted || generation !== this.refreshGeneration) return;
    // Sets the header before the lists load, so the close button is there while the loading
    // indicator shows.
    this.updateHeader();
    const settings = this.settings;
    const supported = this.supportedTypes;
    const context = this.filterContext();
    let docTypes: Entity[] = [];
    let packets: Entity[] = [];
    try {
      if (supported.includes(SchemaIds.DOCUMENT)) docTypes = filterEntityTypes(getDocumentSchemas(this.store, settings?.getBundleSchemas?.() as never, 'mobile'), settings, context);
      if (supported.includes(SchemaIds.PACKET)) packets = filterEntityTypes(settings?.getPackets?.() ?? [], settings, context);
    } catch {
      // a malformed bundle or settings record offers nothing of its kind
    }
    // Needs `docTypes` to be complete, since `extraSchemas` leaves out what is already offered.
    const [extra, plans] = await Promise.all([this.extraSchemas(docTypes), this.workflowPlans(context)]);
    // Repeats the check because the fetches above are another wait during which a newer refresh or
    // an unmount can occur.
    if (this.unmounted || generation !== this.refreshGeneration) return;
    const all = nonEmpty<Entity>([...docTypes, ...packets, ...extra, ...plans]);
    // Documents must be concrete schemas: an abstract base type may be resolved merely because it
    // is listed as supported, and it is removed here.
    const docMetadata = all.filter((record) => !record.isAbstract && record.isSchema && record.hasType([SchemaIds.DOCUMENT]) && record.hasType(supported));
    const packetMetadata = all
      .filter((record) => record.isPacket)
      .map((record, index) => ({ record, index }))
      .sort((a, b) => String(a.record.get('packet.title') ?? '').localeCompare(String(b.record.get('packet.title') ?? '')) || a.index - b.index)
      .map(({ record }) => record);
    // Excluding schemas leaves the actual plans, not the type that describes them.
    const storyMetadata = all.filter((record) => !record.isSchema && record.hasMixin(SchemaIds.STORYBOARD_PLAN));
    // Preselection runs in the callback, once the lists are in state. It is skipped without focus,
    // because it can create records and navigate while another screen is on top.
    this.setState({ docMetadata, packetMetadata, storyMetadata, isLoading: false }, () => {
      if (this.isFocused()) void this.preselect(docMetadata, plans);
    });
  }

  /** Selects at once what the opener or the settings ask for, then goes on. */
  async preselect(docTypes: Entity[], plans: Entity[]): Promise<void> {
    const { docTypeId, docTypeIds, autoNavigate } = this.params;
    let selection: Entity[];
    if (this.trips.length > 0 && plans.length === 1 && docTypes.length === 0) selection = [plans[0]];
    else if (this.selectionSettings.oneDocTypeBypass === true && docTypes.length === 1) selection = [docTypes[0]];
    else if (!docTypeId) {
      if (!autoNavigate || !Array.isArray(docTypeIds) || docTypeIds.length === 0) return;
      // Follows the order of `docTypeIds` and skips ids that are not offered: [B, X, A] with A and
      // B available selects B, then A.
      selection = nonEmpty(docTypeIds.map((id) => docTypes.find((record) => record.uniqueId === id)));
    } else selection = docTypes.filter((record) => record.uniqueId === docTypeId);
    this.setState({ selectedMetadata: selection, isValid: selection.length > 0 });
    // The selection is passed directly because `setState` may not have taken effect yet. An id
    // that matched nothing gives an empty selection, for which `create` makes no records and stays
    // on this screen.
    await this.create(selection);
  }

  // ---- choosing -------------------------------------------------------------------------------------

  handleChange = (value: unknown): void => {
    // Brings the value to a list: an array stays, an empty value becomes [], and a single record
    // is wrapped.
    const chosen = (Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value]) as Entity[];
    let selection: Entity[] = [];
    for (const record of chosen) {
      // A packet or plan replaces everything chosen before it, while document types add up. So
      // [D1, D2, P] ends as [P], and [P1, P2] as [P2].
      if (record?.isPacket || isPlan(record)) selection = [record];
      else if (record) selection.push(record);
    }
    this.setState({ selectedMetadata: selection, isValid: selection.length > 0 });
  };

  getOptionModifiers = ({ option }: { option: SelectOption }): { isActive: boolean; isDisabled: boolean } => {
    const record = option.value as Entity;
    const selection = this.state.selectedMetadata;
    const first = selection[0];
    // Document types contained in the selected packet are shown as active too, although
    // `selectedMetadata` holds just the packet.
    const inPacket = Boolean(
      first?.isPacket && (first.get('packet.documents') as Data[] | undefined)?.some?.((entry) => entry?.documentSchema?.entityId === record?.uniqueId),
    );
    return {
      isActive: selection.length > 0 && (selection.includes(record) || inPacket),
      isDisabled: Boolean(first && (first.isPacket || isPlan(first)) && record?.entityType !== first.entityType),
    };
  };

  handleNext = (): void => {
    const selection = this.state.selectedMetadata;
    const first = selection[0];
    if (!first) return;
    const dependencies = isPlan(first) ? getStoryboardPlan(first)?.mobileDependencies : undefined;
    // A plan with mobile dependencies goes through the check, which is given `create` as its
    // handler; everything else is created directly. The handler keeps the selection as it was when
    // Next was pressed.
    if (Array.isArray(dependencies) && dependencies.length > 0) {
      void DependenciesCheck.checkWithHandlers(dependencies, () => this.create(selection));
    } else {
      void this.create(selection);
    }
  };

  // ---- creating -------------------------------------------------------------------------------------

  /** A new record of the type, with its recipients and the load number. */
  private newRecord(schema: Entity, recipients?: unknown): Entity {
    const record: Entity = this.store.createRecord(schema);
    const given = Array.isArray(recipients) && recipients.length > 0 ? recipients : undefined;
    let section: unknown;
    try {
      section = record.getProperty('uiSchema.mobile.entityCreationSection');
    } catch {
      section = undefined;
    }
    const fromSection = get(section, 'metadata.defaultRecipients');
    const emails = given ?? (Array.isArray(fromSection) ? fromSection : []);
    // Entries that are not strings or are empty are dropped and the rest wrapped: ['x', '', 5]
    // becomes [{ email: 'x' }].
    record.recipients = emails.filter((email): email is string => typeof email === 'string' && email !== '').map((email) => ({ email }));
    // lodash `set` creates the `document` object if the content has none yet. An empty load number
    // leaves the name as it is.
    if (this.params.loadNumber) set(record.content as Data, 'document.name', this.params.loadNumber);
    return record;
  }

  /**
   * Looks for an execution of this plan's execution type that is active or pending and takes the
   * first one found. A failed lookup counts as none, so `create` goes on to make a new record.
   */
  private async runningExecution(plan: Entity): Promise<Entity | undefined> {
    try {
      const nodes = await fetchStoryboardExecution({
        filters: [
          { path: 'mixins.active', type: 'containsEdge', value: { entityId: executionTypeOf(plan) } },
          { path: 'core_storyboard_execution.status', type: 'match', values: ['Active', 'Pending'] },
        ] as never,
      });
      return nodes[0]?.data ?? undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Builds one record for each chosen type and one for each entry of a packet. A type with no
   * schema or whose creation throws is logged and skipped, so the result can be shorter than the
   * selection.
   */
  private newRecords(selection: Entity[]): Entity[] {
    const records: Entity[] = [];
    const add = (typeId: unknown, schema: Entity | undefined, recipients?: unknown) => {
      if (!schema) {
        Analytics.logError(new Error(`No schema for document type ${String(typeId)}`), 'DocumentTypeSelect');
        return;
      }
      try {
        records.push(this.newRecord(schema, recipients));
      } catch (error) {
        Analytics.logError(error, 'DocumentTypeSelect');
      }
    };
    for (const record of selection) {
      if (record.isPacket) {
        const entries = record.get('packet.documents');
        for (const entry of Array.isArray(entries) ? entries : []) {
          const typeId = entry?.documentSchema?.entityId;
          // An entry without a string id is passed on with no schema, which makes `add` log it
          // instead of asking the store. The entry's own recipients take precedence over the
          // section defaults.
          add(typeId, typeof typeId === 'string' ? this.store.getRecord(typeId) : undefined, entry?.defaultRecipients);
        }
      } else {
        add(record.uniqueId, record);
      }
    }
    const { preFilledValues, entityOptions } = this.params;
    // Applied after `newRecord` has set the recipients and the load number, so the defaults meet
    // records that already carry them.
    for (const record of records) record.withDefaultValues({ preFilledValues, entityOptions });
    return records;
  }

  /** Makes the records of the selection, maps the trip into them and goes on. */
  async create(selection: Entity[]): Promise<void> {
    const trips = this.trips;
    let records: Entity[] | undefined;
    // With a trip and a single workflow chosen, a running execution is reused instead of starting
    // a second one. Without trips, or with several records selected, new records are made straight
    // away.
    if (trips.length > 0 && selection.length === 1 && isWorkflowRecord(selection[0])) {
      const running = await this.runningExecution(selection[0]);
      if (running) records = [running];
    }
    records ??= this.newRecords(selection);
    if (records.length === 0) return;

    const settings = this.settings;
    // Mapping needs exactly one trip, as there would be no single source with more; for two trips
    // the records go on unmapped.
    if (settings?.hasDriverAppAccess === true && trips.length === 1) {
      const [trip] = trips;
      const context = { trips, trip, stop: this.params.stop, settings: settingsScopeView(settings as never) };
      // Waits until every record is mapped, so the next screen gets filled records. Each mapping
      // catches its own failure, so one that fails does not hold back the others.
      await Promise.all(
        records.map((record) =>
          EntityMapper.create(Api as never, settings)
            .fromEntity(trip.getEntity() as Entity)
            .toEntity(record)
            .execute(context)
            .catch(() => undefined),
        ),
      );
    }
    if (this.unmounted) return;

    const [only] = records;
    // Starting without the add screen is limited to a single execution marked for it; in all other
    // cases the records go to the add screen.
    if (records.length === 1 && only.shouldAutoCreate && only.isStoryboardExecution) {
      await this.enterWorkflow(only);
      return;
    }
    this.goToDocumentAdd(records);
  }

  private async enterWorkflow(execution: Entity): Promise<void> {
    // The position is requested before saving so that it is part of what gets saved. Failing to
    // get it does not stop the workflow.
    try {
      const { coords } = await LocationManager.getCurrentPosition();
      // Tests the type and not truthiness, so a latitude or longitude of 0 still counts as a
      // position.
      if (coords && typeof coords.latitude === 'number' && typeof coords.longitude === 'number') {
        execution.set('core_storyboard_execution.createdAt.geolocation', { latitude: coords.latitude, longitude: coords.longitude });
      }
    } catch {
      // entered without a position
    }
    let saved: Entity;
    try {
      saved = await execution.save();
    } catch {
      // the queue refused it: the add screen offers the execution instead
      if (!this.unmounted) this.goToDocumentAdd([execution]);
      return;
    }
    const navigation = this.props.navigation;
    // Uses the saved record where `save` returned one, otherwise the execution that was passed in.
    if (navigation && !this.unmounted) storyboardNavigateToStory({ navigation, entity: saved ?? execution });
  }

  goToDocumentAdd(entities: Entity[]): void {
    const navigationOptions = this.params.navigationOptions ?? {};
    // The order sets the priority: this screen's options are inherited, its title is cleared, and
    // `documentAddOptions` can override both. With title 'Pick' here and 'New' there, the add
    // screen gets 'New'; without the latter it gets ''.
    const addOptions = { ...navigationOptions, title: '', ...(navigationOptions.documentAddOptions ?? {}) };
    const params = { ...this.params, entities, navigationOptions: addOptions };
    // A handler from the opener takes over the step completely, and the screen then does not
    // navigate itself.
    if (typeof navigationOptions.onNextAction === 'function') navigationOptions.onNextAction('DocumentAdd', params);
    else this.props.navigation?.navigate('DocumentAdd', params);
  }

  // ---- rendering ------------------------------------------------------------------------------------

  private labelOf(record: Entity, kind: 'plan' | 'packet' | 'type'): string {
    if (kind === 'plan') return String(record.get('core_storyboard_plan.name') || 'unknown');
    if (kind === 'packet') return String(record.get('packet.title') ?? '');
    const custom = getCustomOption(this.params.entityOptions, 'itemOptions.title', record.uniqueId);
    // Later tables win, so a word defined by the record replaces the same one from the frames or
    // the app. Merging into a new object keeps the shared tables unchanged.
    const table = merge({}, this.context?.translationTable ?? {}, this.props.frames?.getValue?.('translationTable') ?? {}, record.translationTable ?? {});
    return String(translateString(custom || record.get('title') || '', table));
  }

  private rows(records: Entity[], kind: 'plan' | 'packet' | 'type'): SelectOption[] {
    return records.map((record) => ({ key: record.uniqueId, label: this.labelOf(record, kind), value: record }));
  }

  /**
   * Builds titled groups in the order of `supportedTypes`, skipping empty ones.
   */
  sections(): SelectSection[] {
    const { storyMetadata, packetMetadata, docMetadata } = this.state;
    const sections: SelectSection[] = [];
    for (const type of this.supportedTypes) {
      if (type === SchemaIds.STORYBOARD_PLAN && storyMetadata.length > 0) sections.push({ title: SectionTitles.WORKFLOWS, data: this.rows(storyMetadata, 'plan') });
      if (type === SchemaIds.PACKET && packetMetadata.length > 0) sections.push({ title: SectionTitles.PACKETS, data: this.rows(packetMetadata, 'packet') });
      if (type === SchemaIds.DOCUMENT && docMetadata.length > 0) sections.push({ title: SectionTitles.DOCUMENTS, data: this.rows(docMetadata, 'type') });
    }
    if (sections.length > 0) return sections;
    // Reached when no general type in `supportedTypes` matched a filled list, as when the opener
    // names just concrete document type ids. The rows then form one untitled section, and if there
    // are none the result is empty.
    const data = [...this.rows(storyMetadata, 'plan'), ...this.rows(packetMetadata, 'packet'), ...this.rows(docMetadata, 'type')];
    return data.length > 0 ? [{ title: undefined, data }] : [];
  }

  private renderOwnEmptyState(): React.ReactElement {
    const { gpsEnabled } = this.state;
    return (
      <View style={styles.empty} testID="documentTypeSelectEmpty">
        <Text style={styles.emptyText}>{translateString(gpsEnabled ? EmptyStateTexts.GPS_ON : EmptyStateTexts.GPS_OFF, this.translationTable)}</Text>
        {gpsEnabled ? null : (
          <Button modifier="tertiary" buttonText={EmptyStateTexts.GO_TO_SETTINGS} translationTable={this.translationTable} onPress={() => Device.openSettings()} />
        )}
      </View>
    );
  }

  override render(): React.ReactElement {
    if (this.state.isLoading) return <LoadingIndicator />;
    const sections = this.sections();
    const renderEmptyState = this.params.renderEmptyState;
    let body: React.ReactNode;
    // `renderEmptyState` has three meanings: a function draws the empty state, undefined uses the
    // built-in one, and null keeps the Select on screen even without options.
    if (sections.length === 0 && renderEmptyState !== null) {
      body = typeof renderEmptyState === 'function' ? renderEmptyState({ gpsEnabled: this.state.gpsEnabled }) : this.renderOwnEmptyState();
    } else {
      const { selectedMetadata } = this.state;
      body = (
        <Select
          options={sections}
          hasSection
          multi={this.multiSelect}
          selection={this.multiSelect ? selectedMetadata : selectedMetadata[0]}
          getOptionModifiers={this.getOptionModifiers}
          onChange={this.handleChange}
          renderEmptyState={typeof renderEmptyState === 'function' ? () => renderEmptyState({ gpsEnabled: this.state.gpsEnabled }) : undefined}
        />
      );
    }
    return (
      <SafeAreaView edges={['bottom']} style={[styles.page, this.props.style]} testID="documentTypeSelectPage">
        {body}
      </SafeAreaView>
    );
  }
}

export default DocumentTypeSelect;
