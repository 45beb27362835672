/*
 * Shows a form for a batch of new records and passes them to the upload queue. Mounting compiles
 * the validators, listens to each record's computation status and asks for location permission
 * before the forms replace the loading indicator. Edits change the records in place, so the change
 * handler forces a redraw and schedules a debounced validation. Upload validates at once, stamps
 * the records, saves them while the queue is paused, and finishes when all have been taken.
 * Instance fields remember what earlier attempts achieved, so a retry repeats only the remainder.
 * Lookup of the next input works on the tracked reference tree.
 */
import { cloneDeep, debounce, isEmpty } from 'lodash-es';
import React from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Api } from '../data/api/Api';
import type { Entity } from '../data/entity/Entity';
import { Analytics } from '../data/services/Analytics';
import { PermissionsManager, type PermissionScene } from '../data/services/PermissionsManager';
import { TaskQueue } from '../data/services/TaskQueue';
import { TrueTime } from '../data/services/TrueTime';
import { EntityCustomOptionPath, getCustomOption, NavigationAction, type StoryNavigation } from '../data/workflow';
import { BackHandler } from '../platform/backHandler';
import type { TrackedRef, UISchemaNode } from '../platform/framework/renderer';
import { getComponentTranslationTable, type TranslationTable } from '../platform/framework/translation';
import { afterInteractions, runAfterInteractions } from '../platform/interactions';
import { isIOS } from '../platform/os';
import { NavButton } from '../ui/buttons/NavButton';
import { AppContainerContext, type AppContainerContextValue } from '../ui/context/AppContainerContext';
import { ErrorBlock } from '../ui/errors/ErrorBlock';
import { logWhiteScreen, ViewErrorBoundary } from '../ui/errors/ViewErrorBoundary';
import { HeaderLeft } from '../ui/header/HeaderButtons';
import { LoadingIndicator } from '../ui/views/LoadingIndicator';
import { ENTITY_COMPUTATION_STATUS, UIComponentRegistry, type ErrorMap } from '../forms';
import {
  brokenValidatorErrors,
  compileCustomValidator,
  DocumentOverlayView,
  DocumentPage,
  reportEnqueueFailure,
  setDocumentHeader,
  showEnqueueFailure,
  VALIDATION_DEBOUNCE_MS,
  WorkflowHandlers,
  type CustomValidator,
} from './documentScreen';
import { CREATION_SECTION_PATH, EntityCreationRow } from './EntityCreationRow';
import { LoadInformationSection } from './LoadInformationSection';
import type { DocumentCreationParams } from './types';

type Data = Record<string, any>;

export const DOCUMENT_ADD_TITLE = 'Add Documents';
export const DOCUMENT_ADD_RENDER_ERROR = 'Failed to render Document Creation';
export { ENQUEUE_FAILED_MESSAGE, VALIDATION_DEBOUNCE_MS } from './documentScreen';

/** Kinds of component that never take the keyboard focus when moving to the next input. */
export const EXEMPT_NON_FOCUSABLE_TYPES: readonly string[] = Object.freeze([
  'ui:column',
  'ui:section',
  'ui:subsection',
  'ui:row',
  'ui:separator',
  'ui:list',
  'ui:entityList',
  'ui:conditional',
  'ui:formulaField',
  'ui:computedProperty',
  'ui:view',
  'View',
  'RCTView',
]);

/**
 * The key is a getter, so the platform is asked when the key is read and not when the module
 * loads. Freezing keeps the getter working and only prevents it from being replaced.
 */
export const LOCATION_PERMISSIONS: readonly PermissionScene[] = Object.freeze([
  Object.freeze({
    get key(): string {
      return isIOS() ? PermissionsManager.PERMISSIONS.LOCATION : PermissionsManager.PERMISSIONS.ACCESS_FINE_LOCATION;
    },
    isRequired: false,
  }),
]);

export interface UploadHeaderButtonProps {
  isLoading?: boolean;
  isValid?: boolean;
  onPress?: () => void;
  translationTable?: TranslationTable;
}

/** The add screen's default right header button. */
export function UploadHeaderButton({ isLoading, isValid, onPress, translationTable }: UploadHeaderButtonProps): React.ReactElement | null {
  return (
    <NavButton
      title="Upload"
      titleStyle={{ fontWeight: 'bold' }}
      isLoading={isLoading}
      isValid={isValid}
      onPress={onPress}
      translationTable={translationTable}
      testID="documentAddUpload"
    />
  );
}

interface Focusable {
  focus?: () => void;
  props?: { title?: unknown; type?: unknown };
}

/**
 * A string `type` prop wins over the component's own name, so a wrapper can report its schema
 * kind. Without one, the constructor's displayName and then its name are used; null or a nameless
 * object gives an empty string, which matches no exempt kind.
 */
function kindOf(ref: unknown): string {
  const component = ref as { props?: { type?: unknown }; constructor?: { displayName?: string; name?: string } } | null;
  if (typeof component?.props?.type === 'string') return component.props.type;
  return component?.constructor?.displayName ?? component?.constructor?.name ?? '';
}

/**
 * Collects descendants depth first, with children ahead of their parent and the starting node left
 * out. For a root holding A and B, where A holds A1 and A2, the result is A1, A2, A, B. Callers
 * take this order as the order of inputs, so pushing the parent first would change which input
 * comes next.
 */
function flattenTracked(node: TrackedRef | undefined, out: TrackedRef[] = []): TrackedRef[] {
  if (!node) return out;
  for (const child of Object.values(node.children ?? {})) {
    flattenTracked(child, out);
    out.push(child);
  }
  return out;
}

/** The input after the one holding `current` in a form's tracked references, or nothing. */
export function findNextInput(tree: TrackedRef | undefined, current: unknown): Focusable | undefined {
  const nodes = flattenTracked(tree);
  // Nodes with an undefined ref are excluded, otherwise an unknown `current` would match the first
  // node that has none. With no match the search ends without a result.
  const at = nodes.findIndex((node) => node.ref !== undefined && node.ref === current);
  if (at < 0) return undefined;
  for (const node of nodes.slice(at + 1)) {
    const ref = node.ref as Focusable | undefined;
    if (!ref) continue;
    // A component that has both a title and a focus method is passed over, as are the exempt
    // container kinds below. With the order A1, A2, A, B and focus on A2, a section A is skipped
    // and B is tested next.
    if (ref.props?.title !== undefined && typeof ref.focus === 'function') continue;
    if (EXEMPT_NON_FOCUSABLE_TYPES.includes(kindOf(ref))) continue;
    // The first node that survives the skips decides the outcome. If it can't take focus the
    // result is undefined, and inputs further on are not tried.
    return typeof ref.focus === 'function' ? ref : undefined;
  }
  return undefined;
}

function subtreeAt(tree: TrackedRef, path: readonly (string | number)[]): TrackedRef | undefined {
  let level: TrackedRef | undefined = tree;
  // Segments are turned into strings because child keys are strings, so the index 0 finds the
  // child "0". A missing level turns the rest of the walk into undefined instead of throwing, and
  // an empty path returns the tree itself.
  for (const segment of path) level = level?.children?.[String(segment)];
  return level;
}

interface ScreenNavigation extends StoryNavigation {
  setOptions?(options: Record<string, unknown>): void;
  goBack?(): void;
  push?(route: string, params?: unknown): void;
  addListener?(event: 'focus' | 'blur', callback: () => void): (() => void) | { remove(): void };
}

export interface DocumentAddParams extends DocumentCreationParams {
  entities?: Entity[];
  realtimeValidation?: boolean;
  isModal?: boolean;
}

export interface DocumentAddProps {
  route?: { name?: string; params?: DocumentAddParams };
  navigation?: ScreenNavigation;
  [prop: string]: unknown;
}

interface State {
  errors: ErrorMap[];
  isTransitioning: boolean;
  isValid: boolean;
  isLoading: boolean;
  translationTable: TranslationTable;
}

interface ValidationResult {
  errors: ErrorMap[];
  isValid: boolean;
}

/**
 * Navigation listeners may return either a plain function or an object with `remove`. Both forms
 * are accepted, and undefined is ignored, which covers a screen mounted without navigation.
 */
const unsubscribe = (subscription: (() => void) | { remove(): void } | undefined) => {
  if (typeof subscription === 'function') subscription();
  else subscription?.remove();
};

/**
 * The screen on which the new records are filled in and uploaded: one Load
 * Information block for all, one form per record, the validation bar, and
 * "Upload", which stamps each record and hands it to the upload queue.
 */
export class DocumentAdd extends React.Component<DocumentAddProps, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /**
   * `isTransitioning` starts true so that the first render is the loading indicator. `isValid`
   * starts false and is first raised by a validation that passes.
   */
  override state: State = { errors: [], isTransitioning: true, isValid: false, isLoading: false, translationTable: {} };

  actions: Record<string, unknown> = {};
  executionEntity: Entity | undefined;
  customValidators: Record<string, CustomValidator> = {};
  /** Type ids whose validation schema could not be compiled, with the failure. */
  brokenValidators: Record<string, string> = {};
  /**
   * Unique ids of records whose computations are still running. A set counts a repeated "busy"
   * from one record once, so a single "ready" is enough to release it.
   */
  readonly busy = new Set<string>();
  /** Records the queue has taken, and records whose shares were added. */
  readonly taken = new Set<Entity>();
  readonly sharesAdded = new Set<Entity>();
  /**
   * Kept outside React state because state updates are not applied immediately, and a second press
   * must see the flag straight away.
   */
  uploading = false;
  private subscriptions: Array<{ remove(): void }> = [];
  private backSubscription: { remove(): void } | undefined;
  private focusSubscription: (() => void) | { remove(): void } | undefined;
  private blurSubscription: (() => void) | { remove(): void } | undefined;
  private transitionTask: { cancel(): void } | undefined;
  private unmounted = false;
  private readonly scrollView = React.createRef<ScrollView>();
  /**
   * The handlers receive a function instead of values, so they can read the current navigation,
   * execution record and source when called. This field must stay above the handler aliases
   * further down, which read from it during construction.
   */
  readonly workflow = new WorkflowHandlers(() => ({ navigation: this.props.navigation, executionEntity: this.executionEntity, source: this.params.source }));

  readonly debouncedValidate = debounce(() => this.validateWhileTyping(), VALIDATION_DEBOUNCE_MS);

  get params(): DocumentAddParams {
    return this.props.route?.params ?? {};
  }

  /**
   * Builds a new array at each access, with empty entries dropped. Positions in this filtered
   * list, not in the raw parameter, are what the error maps and the form rows are matched by.
   */
  get entities(): Entity[] {
    const list = this.params.entities;
    return Array.isArray(list) ? list.filter(Boolean) : [];
  }

  get settings(): Data | undefined {
    return Api.getSettings() as Data | undefined;
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  override componentDidMount(): void {
    // Taken from the parameters once, at mount. Upload and the workflow handlers read this field,
    // so a later change of the parameter doesn't reach them.
    this.executionEntity = this.params.executionEntity;
    this.setState({ translationTable: getComponentTranslationTable(this.context?.translationTable, ...this.entities.map((record) => record.translationTable as TranslationTable)) });
    this.compileValidators();
    this.updateHeader();
    this.transitionTask = runAfterInteractions(() => {
      // A refused or failed permission request is swallowed, because the forms must appear either
      // way. Cancelling the transition task can't stop a request that is already running, hence
      // the mounted check before the state change.
      void PermissionsManager.requestPermissionsSerially(LOCATION_PERMISSIONS)
        .catch(() => undefined)
        .then(() => {
          if (!this.unmounted) this.setState({ isTransitioning: false });
        });
    });
    for (const record of this.entities) {
      this.subscriptions.push(record.addListener(ENTITY_COMPUTATION_STATUS, (status: unknown) => this.handleComputationStatus(record, status)));
    }
    const { navigation } = this.props;
    // Subscribes right away instead of waiting for a focus event, then follows focus and blur.
    // While another screen covers this one, its back handler is released and doesn't intercept the
    // hardware button there.
    this.subscribeBack();
    this.focusSubscription = navigation?.addListener?.('focus', () => this.subscribeBack());
    this.blurSubscription = navigation?.addListener?.('blur', () => {
      this.backSubscription?.remove();
      this.backSubscription = undefined;
    });
  }

  override componentDidUpdate(_props: DocumentAddProps, previous: State): void {
    const { isLoading, isValid, errors, translationTable } = this.state;
    // These comparisons are by reference for the errors and the translation table. A new array
    // therefore rebuilds the header even when both the old and the new one are empty.
    if (previous.isLoading !== isLoading || previous.isValid !== isValid || previous.errors !== errors || previous.translationTable !== translationTable) this.updateHeader();
  }

  override componentWillUnmount(): void {
    // Set first, since saves and permission requests may still settle after this point and they
    // check the flag before touching state.
    this.unmounted = true;
    this.debouncedValidate.cancel();
    this.transitionTask?.cancel();
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.backSubscription?.remove();
    unsubscribe(this.focusSubscription);
    unsubscribe(this.blurSubscription);
  }

  private subscribeBack(): void {
    // Removing the old subscription first keeps at most one active, although both mounting and a
    // focus event lead here. Returning true from the handler tells React Native that the press was
    // dealt with, so the default back action doesn't run as well.
    this.backSubscription?.remove();
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
      this.handleLeft();
      return true;
    });
  }

  compileValidators(): void {
    for (const record of this.entities) {
      const typeId = record.entityTypeId;
      // Records of one type share a compiled validator, so five records of the same type compile
      // it once. A type that failed is remembered too and isn't tried again. Records without a
      // type id are left to their own validation.
      if (!typeId || this.customValidators[typeId] || this.brokenValidators[typeId]) continue;
      const { validator, broken } = compileCustomValidator(this.params.entityOptions, typeId);
      if (validator) this.customValidators[typeId] = validator;
      if (broken) this.brokenValidators[typeId] = broken;
    }
  }

  handleComputationStatus(record: Entity, status: unknown): void {
    if (status === 'busy') this.busy.add(record.uniqueId);
    else if (status === 'ready') this.busy.delete(record.uniqueId);
    else return;
    // Loading stays on until the last record is ready. If two records are busy and one reports
    // ready, the set still holds one id and the button keeps spinning; a running upload also holds
    // it on when the set is empty.
    if (!this.unmounted) this.setState({ isLoading: this.busy.size > 0 || this.uploading });
  }

  // ---- header ---------------------------------------------------------------------------------------

  updateHeader(): void {
    const { translationTable, isLoading, isValid } = this.state;
    setDocumentHeader(this, this.params.navigationOptions, {
      title: this.params.navigationOptions?.title || DOCUMENT_ADD_TITLE,
      onLeft: this.handleLeft,
      onRight: this.upload,
      left: () => <HeaderLeft onPress={this.handleLeft} />,
      right: () => <UploadHeaderButton isLoading={isLoading} isValid={isValid} onPress={this.upload} translationTable={translationTable} />,
    });
  }

  readonly handleLeft = (): void => {
    const { isModal, navigationHandler, navigationContext, dismissModal } = this.params;
    // In a modal the workflow is told about the step back before the modal closes. Outside a
    // modal, plain navigation handles it and the workflow handler isn't called.
    if (isModal) {
      navigationHandler?.({ navigationContext, action: NavigationAction.Back });
      dismissModal?.();
      return;
    }
    this.props.navigation?.goBack?.();
  };

  // ---- validation -------------------------------------------------------------------------------------

  /** Nothing while the settings are not ready; else each record's error map in order. */
  validateDocuments(): ValidationResult | undefined {
    // Only a strict true counts as ready. Callers must treat undefined as "not known yet", which
    // is different from an invalid result.
    if (this.settings?.initialized !== true) return undefined;
    const entities = this.entities;
    const errors = entities.map((record) => {
      const typeId = record.entityTypeId;
      // A type whose schema did not compile yields an error map here, so its records block the
      // upload instead of passing unchecked.
      if (typeId && this.brokenValidators[typeId]) return brokenValidatorErrors(this.brokenValidators[typeId]);
      const compiled = typeId ? this.customValidators[typeId] : undefined;
      return (record.validate(true, compiled) ?? {}) as ErrorMap;
    });
    // The length check is needed because `every` is true for an empty list; without it a screen
    // with no records would count as valid.
    const isValid = entities.length > 0 && errors.every((map) => isEmpty(map));
    // For three records with only the second failing, the result is an empty map, the failing map
    // and an empty map, so positions still match the rows. When all pass, the list collapses to
    // length zero, which is how rendering knows to hide the errors.
    return { errors: isValid ? [] : errors, isValid };
  }

  private validateWhileTyping(): void {
    if (this.unmounted) return;
    const result = this.validateDocuments();
    if (!result) return;
    // Typing updates `isValid` but doesn't bring up errors by itself. Once a failed upload has put
    // maps in the state they are refreshed here, and when all records pass they become an empty
    // list, so later mistakes stay hidden until the next upload attempt.
    this.setState((state) => ({ isValid: result.isValid, errors: state.errors.length > 0 ? result.errors : state.errors }));
  }

  readonly handleChange = (): void => {
    // Records are changed in place and no prop or state differs afterwards, so React has to be
    // told to redraw. Realtime validation is on unless the parameter is exactly false.
    this.forceUpdate();
    if (this.params.realtimeValidation !== false) this.debouncedValidate();
  };

  // ---- upload ---------------------------------------------------------------------------------------------

  readonly upload = async (): Promise<void> => {
    if (this.uploading) return;
    const result = this.validateDocuments();
    if (!result) return;
    if (!result.isValid) {
      this.setState({ errors: result.errors, isValid: false });
      return;
    }
    // Raised before the first await, so a second press during the pause or the saves returns at
    // the top.
    this.uploading = true;
    this.setState({ errors: [], isValid: true, isLoading: true });
    const entities = this.entities;
    const execution = this.executionEntity;
    if (execution) {
      for (const record of entities) {
        // An existing source id is kept, while the job tag is written each time. Repeating this
        // loop on a retry therefore gives the same result.
        if (!record.get('document.source.entityId')) record.set('document.source.entityId', execution.uniqueId);
        record.setJobTag(execution.uniqueId);
      }
    }
    let allTaken = false;
    try {
      await TaskQueue.pause();
      // Leaves out records that an earlier attempt got into the queue. If one of three was
      // refused, the next press saves just that one, and the other two aren't queued twice.
      const pending = entities.filter((record) => !this.taken.has(record));
      // The saves run concurrently. `saveOne` handles its own failures, so one refused record
      // doesn't reject this wait while others are still saving; the outcome is read from `taken`
      // afterwards.
      await Promise.all(pending.map((record) => this.saveOne(record)));
      allTaken = entities.every((record) => this.taken.has(record));
    } finally {
      // The queue is resumed whether or not the saves worked. A failure to resume is swallowed so
      // that it can't hide the result of the upload.
      await TaskQueue.resume().catch(() => undefined);
      this.uploading = false;
    }
    if (!allTaken) {
      showEnqueueFailure();
      if (!this.unmounted) this.setState({ isLoading: this.busy.size > 0 });
      return;
    }
    this.finishUpload(entities);
  };

  private async saveOne(record: Entity): Promise<void> {
    try {
      // The mark stays after a refused save, so a retry goes straight to the save and recipients
      // aren't added a second time.
      if (!this.sharesAdded.has(record)) {
        this.sharesAdded.add(record);
        for (const recipient of record.recipients ?? []) await record.addShare(recipient, undefined);
      }
      const now = await TrueTime.now();
      // Stamped per record and per attempt, so a retried record carries the time of its latest
      // attempt.
      record.set('creationDate', now.toISOString());
      await record.save({}, 'POST', false);
      // Marked only after the save resolves. `upload` judges success by this set alone, so the
      // mark must not move ahead of the await.
      this.taken.add(record);
      Analytics.logDocumentEntity(record as never, 'Document_add_save_succeed');
    } catch (error) {
      reportEnqueueFailure('Document_add_save_failed', record, error, false);
    }
  }

  private finishUpload(entities: Entity[]): void {
    const store = Api.getStore() as unknown as { setLastUploadedDocument?(record: Entity): void };
    for (const record of entities) store.setLastUploadedDocument?.(record);
    const { navigationHandler, navigationContext, dismissModal, onDocumentSubmitted } = this.params;
    // A workflow handler takes over with the uploaded records as its data. Without one, the
    // spinner is recalculated here, and it stays on if some record is still computing.
    if (navigationHandler) navigationHandler({ action: NavigationAction.Next, navigationContext, data: entities } as never);
    else if (!this.unmounted) this.setState({ isLoading: this.busy.size > 0 });
    dismissModal?.();
    // Each record's content is deeply cloned, so the receiver gets data that later changes to the
    // live records won't alter. The method is optional and its promise isn't awaited.
    void (Api as unknown as { finishActivityWithResult?(data: unknown): Promise<void> }).finishActivityWithResult?.({ entities: entities.map((record) => cloneDeep(record.content)) });
    onDocumentSubmitted?.(entities);
  }

  // ---- next input and workflow handlers ----------------------------------------------------------------

  readonly handleSubmitEditing = (trackedRefs: TrackedRef, uiSchemaPath: readonly (string | number)[]): void => {
    // The lookup waits for interactions to end and only then reads the references. The current
    // input is found by its schema path from the root, but the next one is sought only inside the
    // creation section. An input outside that section finds no successor, and the keyboard closes.
    void afterInteractions().then(() => {
      const tree = subtreeAt(trackedRefs, CREATION_SECTION_PATH.split('.'));
      const current = subtreeAt(trackedRefs, uiSchemaPath)?.ref;
      const next = findNextInput(tree, current);
      if (next?.focus) next.focus();
      else Keyboard.dismiss();
    });
  };

  readonly handleWorkflowCancel = this.workflow.handleWorkflowCancel;
  readonly handleWorkflowCancelConfirmation = this.workflow.handleWorkflowCancelConfirmation;
  readonly handleWorkflowExit = this.workflow.handleWorkflowExit;
  readonly handleWorkflowExitConfirmation = this.workflow.handleWorkflowExitConfirmation;
  readonly handleToggleComments = this.workflow.handleToggleComments;

  get actionHooks(): Data {
    return this.workflow.actionHooks(this.upload);
  }

  // ---- rendering ------------------------------------------------------------------------------------------

  formContext(): Data {
    const { autoCapture, loadNumber, docTypeId } = this.params;
    return {
      ...(this.context ?? {}),
      isEditable: true,
      autoCapture: autoCapture ?? Boolean(loadNumber && docTypeId),
      loadNumber,
    };
  }

  override render(): React.ReactNode {
    if (this.state.isTransitioning) return <LoadingIndicator />;
    // The same filtered list numbers the rows and indexes the errors. With no errors shown, the
    // lookup for a row gives undefined.
    const entities = this.entities;
    const { errors, translationTable } = this.state;
    const context = this.formContext();
    const state = { settings: this.settings, actionHooks: this.actionHooks };
    const entityOptions = this.params.entityOptions;
    return (
      <DocumentPage
        entities={entities}
        errors={errors}
        showsErrors={errors.length > 0}
        pageTestID="documentCreationPage"
        scrollTestID="documentAddView"
        scrollRef={this.scrollView}
        wrap={(content) => (
          <ViewErrorBoundary componentsMap={UIComponentRegistry} onError={logWhiteScreen('DocumentAdd')} renderError={() => <ErrorBlock error={DOCUMENT_ADD_RENDER_ERROR} />}>
            {content}
          </ViewErrorBoundary>
        )}
      >
        <LoadInformationSection
          actions={this.actions}
          context={context}
          entities={entities}
          errors={errors}
          trips={this.params.trips}
          stop={this.params.stop}
          onChange={this.handleChange}
          translationTable={translationTable}
        />
        {entities.map((record, index) => (
          <View key={record.uniqueId || String(index)} style={styles.row} testID={`entityForm-${index}`}>
            <EntityCreationRow
              actions={this.actions}
              context={context}
              entity={record}
              errors={errors[index]}
              onChange={this.handleChange}
              onSubmitEditing={this.handleSubmitEditing}
              state={state}
              uiSchema={getCustomOption(entityOptions, EntityCustomOptionPath.CREATE, record.entityTypeId) as UISchemaNode | undefined}
              uiSchemaFilter={entityOptions?.uiSchemaFilter}
            />
          </View>
        ))}
        <DocumentOverlayView
          overlayView={this.params.overlayView}
          handlers={this.workflow}
          actionHooks={this.actionHooks}
          sceneContext={this.state}
          navigation={this.props.navigation}
          translationTable={translationTable}
        />
      </DocumentPage>
    );
  }
}

const styles = StyleSheet.create({
  row: { marginBottom: 8 },
});

export default DocumentAdd;
