/*
 * Shows one record's edit section, validates the copy behind it and turns a confirmed edit into a
 * save on the upload queue. The constructor takes the copy and a content snapshot; a change in the
 * form re-renders it and schedules a debounced validation. The update then validates again, pauses
 * the queue, carries the copy into the record, saves, resumes the queue and tells the opener's
 * navigation handler. Header and form both draw on component state, and componentDidUpdate carries
 * state changes to the header. When a save fails, the record gets its old content back unless the
 * queue had already taken a job for it.
 */
import { cloneDeep, debounce, isEmpty, isEqual } from 'lodash-es';
import React from 'react';
import { Api } from '../data/api/Api';
import type { Entity } from '../data/entity/Entity';
import { Analytics, PerfTracer } from '../data/services/Analytics';
import { TaskQueue } from '../data/services/TaskQueue';
import { TrueTime } from '../data/services/TrueTime';
import { RequestMethod } from '../data/store/Store';
import { EntityCustomOptionPath, getCustomOption, NavigationAction, type StoryNavigation } from '../data/workflow';
import type { UISchemaNode } from '../platform/framework/renderer';
import { getComponentTranslationTable, type TranslationTable } from '../platform/framework/translation';
import { runAfterInteractions } from '../platform/interactions';
import { NavButton } from '../ui/buttons/NavButton';
import { AppContainerContext, type AppContainerContextValue } from '../ui/context/AppContainerContext';
import { ErrorBlock } from '../ui/errors/ErrorBlock';
import { logWhiteScreen, ViewErrorBoundary } from '../ui/errors/ViewErrorBoundary';
import { LoadingIndicator } from '../ui/views/LoadingIndicator';
import { ENTITY_COMPUTATION_STATUS, UIComponentRegistry, type ErrorMap } from '../forms';
import {
  brokenValidatorErrors,
  compileCustomValidator,
  DocumentOverlayView,
  DocumentPage,
  reportEnqueueFailure,
  setDocumentHeader,
  VALIDATION_DEBOUNCE_MS,
  WorkflowHandlers,
  type CustomValidator,
} from './documentScreen';
import { EDIT_SECTION_PATH, EntityCreationRow } from './EntityCreationRow';
import { LoadInformationSection } from './LoadInformationSection';
import type { DocumentCreationNavigationOptions } from './types';

type Data = Record<string, any>;

export const DOCUMENT_EDIT_TITLE = 'Edit Document';
export const DOCUMENT_EDIT_RENDER_ERROR = 'Failed to render Document Edit';
export const DOCUMENT_EDIT_TRACE = 'DocumentEdit';

/**
 * What the opener's navigationHandler receives. Closing sends Back without data; a finished update
 * sends Next with a single record in data.
 */
export interface NavigationRequest {
  action: number;
  navigationContext: unknown;
  data?: Entity[];
}

export interface DocumentEditParams {
  entity?: Entity;
  /**
   * An empty or absent value means PUT. Only PATCH takes the JSON Patch path; another value merges
   * the whole copy into the record.
   */
  editMethod?: string;
  /**
   * Supplies the edit UI schema and the custom validator for the entity type, and a deferSave flag
   * that leaves the saving to the opener.
   */
  entityOptions?: Record<string, any>;
  uiSchemaFilter?: (node: UISchemaNode) => boolean;
  /**
   * Compared with exactly false, so leaving it out keeps the subscription on.
   */
  watchComputationStatus?: boolean;
  navigationOptions?: DocumentCreationNavigationOptions;
  dismissModal?: () => void;
  navigationContext?: unknown;
  navigationHandler?: (request: NavigationRequest) => void;
  /**
   * Copied to the instance once at mount, so a later change of this parameter does not reach the
   * workflow handlers.
   */
  executionEntity?: Entity;
  source?: unknown;
  overlayView?: unknown;
  realtimeValidation?: boolean;
  [key: string]: unknown;
}

interface ScreenNavigation extends StoryNavigation {
  setOptions?(options: Record<string, unknown>): void;
  push?(route: string, params?: unknown): void;
}

export interface DocumentEditProps {
  route?: { name?: string; params?: DocumentEditParams };
  navigation?: ScreenNavigation;
  [prop: string]: unknown;
}

/**
 * isValid starts false and is first computed by an edit or an update. error stays empty until an
 * update fails validation or a save returns field errors; from then on typing keeps it current.
 */
interface State {
  error: ErrorMap;
  isTransitioning: boolean;
  isValid: boolean;
  isLoading: boolean;
  translationTable: TranslationTable;
}

export interface UpdateHeaderButtonProps {
  title?: string;
  isLoading?: boolean;
  isValid?: boolean;
  onPress?: () => void;
  translationTable?: TranslationTable;
}

/** The edit screen's default right header button. */
export function UpdateHeaderButton({ title, isLoading, isValid, onPress, translationTable }: UpdateHeaderButtonProps): React.ReactElement {
  return (
    <NavButton
      title={title || 'Update'}
      titleStyle={{ fontWeight: 'bold' }}
      isLoading={isLoading}
      isValid={isValid}
      onPress={onPress}
      translationTable={translationTable}
      testID="documentEditUpdate"
    />
  );
}

/** Field errors a failed save carries: a map of value path to messages, else nothing. */
function fieldErrorsOf(failure: unknown): ErrorMap | undefined {
  const errors = (failure as { errors?: unknown } | null)?.errors;
  // Arrays are turned away because their indexes would otherwise be read as value paths.
  if (!errors || typeof errors !== 'object' || Array.isArray(errors) || isEmpty(errors)) return undefined;
  const map: ErrorMap = {};
  for (const [path, messages] of Object.entries(errors as Data)) {
    // A lone message is wrapped, so { 'document.name': 'Required' } becomes { 'document.name':
    // ['Required'] }. A path holding only empty strings or non-strings gets no entry.
    const list = Array.isArray(messages) ? messages : [messages];
    const texts = list.filter((message) => typeof message === 'string' && message !== '');
    if (texts.length > 0) map[path] = texts;
  }
  // With no usable text left the result is undefined, which makes update report the failure as a
  // general one instead of showing empty field errors.
  return isEmpty(map) ? undefined : map;
}

/**
 * The screen on which one saved record is edited in its edit section. The
 * form works on a copy; "Update" carries the copy into the record and hands
 * the record to the upload queue, as a full replacement or as a JSON Patch.
 */
export class DocumentEdit extends React.Component<DocumentEditProps, State> {
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /** The record's content at its last save. */
  readonly contentSnapshot: Data | undefined;
  /** The copy the form edits. */
  readonly entitySnapshot: Entity | undefined;
  readonly uiSchema: UISchemaNode | undefined;
  readonly title: string;
  /**
   * The same object goes to the load information section and to the creation row, so both work
   * with one set of actions.
   */
  actions: Record<string, unknown> = {};
  customValidator: CustomValidator | undefined;
  /** Why the type's validation option could not be compiled, when it could not. */
  brokenValidator: string | undefined;
  executionEntity: Entity | undefined;
  /**
   * Passing a function defers the reads, since executionEntity is still undefined when this field
   * is initialised. The field must stay above the handler aliases further down, because class
   * fields initialise in order and those read this.workflow.
   */
  readonly workflow = new WorkflowHandlers(() => ({ navigation: this.props.navigation, executionEntity: this.executionEntity, source: this.params.source }));
  private computationSubscription: { remove(): void } | undefined;
  private transitionTask: { cancel(): void } | undefined;
  /**
   * Set before the first share is added and never reset, so a second attempt after a failed save
   * does not add the recipients' shares again.
   */
  private sharesAdded = false;
  /**
   * A plain field instead of state, because a state change may be applied later and a quick second
   * press could slip through in between.
   */
  private updating = false;
  private unmounted = false;

  readonly debouncedValidate = debounce(() => this.validateWhileTyping(), VALIDATION_DEBOUNCE_MS);

  constructor(props: DocumentEditProps) {
    super(props);
    const params = props.route?.params ?? {};
    const entity = params.entity;
    this.title = params.navigationOptions?.title || DOCUMENT_EDIT_TITLE;
    if (entity) {
      // The baseline is prevContent when the record has one, else the current content. With
      // prevContent { name: 'A' } and content { name: 'B' }, the copy differs from the baseline
      // before any edit, so an update still carries B. The deep clone keeps later changes to the
      // record from shifting the baseline.
      this.contentSnapshot = cloneDeep(entity.prevContent ?? entity.content);
      this.entitySnapshot = entity.cloneDeep();
      this.uiSchema = (getCustomOption(params.entityOptions, EntityCustomOptionPath.EDIT, entity.entityTypeId) as UISchemaNode | undefined) ?? undefined;
    }
    // Only props reach super, so the container's translations are not available yet. This table
    // uses the entity's own texts, and componentDidMount builds it again with both sources.
    this.state = {
      error: {},
      isTransitioning: true,
      isValid: false,
      isLoading: false,
      translationTable: getComponentTranslationTable(entity?.translationTable as TranslationTable | undefined),
    };
  }

  /**
   * Read from the props on each access, whereas the copy, the baseline, the title and the UI
   * schema are fixed at construction.
   */
  get params(): DocumentEditParams {
    return this.props.route?.params ?? {};
  }

  get entity(): Entity | undefined {
    return this.params.entity;
  }

  get settings(): Data | undefined {
    return Api.getSettings() as Data | undefined;
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  override componentDidMount(): void {
    this.executionEntity = this.params.executionEntity;
    const copy = this.entitySnapshot;
    if (copy && this.params.watchComputationStatus !== false) {
      // Computations on the copy drive the header's loading state: 'busy' turns it on, any other
      // status turns it off.
      this.computationSubscription = copy.addListener(ENTITY_COMPUTATION_STATUS, (status: unknown) => {
        if (!this.unmounted) this.setState({ isLoading: status === 'busy' });
      });
    }
    this.setState({ translationTable: getComponentTranslationTable(this.context?.translationTable, copy?.translationTable as TranslationTable | undefined) });
    this.updateHeader();
    // The form is held back until running interactions are over; render shows the loading
    // indicator up to then.
    this.transitionTask = runAfterInteractions(() => {
      if (!this.unmounted) this.setState({ isTransitioning: false });
    });
    this.compileValidator();
  }

  override componentDidUpdate(): void {
    this.updateHeader();
  }

  override componentWillUnmount(): void {
    // Set first so that callbacks still to come skip their state changes. An update already under
    // way is not cancelled: it finishes the save, resumes the queue and still calls the navigation
    // handler.
    this.unmounted = true;
    this.debouncedValidate.cancel();
    this.transitionTask?.cancel();
    this.computationSubscription?.remove();
    this.computationSubscription = undefined;
  }

  compileValidator(): void {
    // A compile failure is kept as text and not thrown, and validate turns that text into errors.
    const { validator, broken } = compileCustomValidator(this.params.entityOptions, this.entity?.entityTypeId);
    this.customValidator = validator;
    this.brokenValidator = broken;
  }

  // ---- header ---------------------------------------------------------------------------------------

  updateHeader(): void {
    // The header functions below capture these values, so a header already set does not follow
    // later state. That is why the header is set again after each component update.
    const { translationTable, isLoading, isValid } = this.state;
    setDocumentHeader(this, this.params.navigationOptions, {
      title: this.title,
      onLeft: this.handleBack,
      onRight: this.update,
      left: () => (
        <NavButton iconName="x" onPress={this.handleBack} translationTable={translationTable} testID="documentEditClose" accessibilityLabel="documentEditClose" />
      ),
      right: () => <UpdateHeaderButton isLoading={isLoading} isValid={isValid} onPress={this.update} translationTable={translationTable} />,
    });
  }

  /** Leaves without saving: the copy is dropped and the record stays as it was. */
  readonly handleBack = (): void => {
    const { navigationHandler, navigationContext, dismissModal } = this.params;
    // The handler is told before the modal closes, the same order as after an update. Both are
    // optional.
    navigationHandler?.({ navigationContext, action: NavigationAction.Back });
    dismissModal?.();
  };

  // ---- validation -------------------------------------------------------------------------------------

  /** The copy's errors; nothing while the settings are not ready. */
  validate(): { error: ErrorMap; isValid: boolean } | undefined {
    // Missing settings count as not ready too. Callers take undefined as no answer and leave the
    // state alone, so pressing Update at that point does nothing.
    if (this.settings?.initialized !== true) return undefined;
    const copy = this.entitySnapshot;
    if (!copy) return { error: {}, isValid: false };
    // When the validator could not be compiled, its errors replace the copy's own validation
    // entirely.
    const error = this.brokenValidator ? brokenValidatorErrors(this.brokenValidator) : ((copy.validate(true, this.customValidator) ?? {}) as ErrorMap);
    const isValid = isEmpty(error);
    return { error: isValid ? {} : error, isValid };
  }

  private validateWhileTyping(): void {
    if (this.unmounted) return;
    const result = this.validate();
    if (!result) return;
    // Typing refreshes isValid but does not bring up errors by itself. With two required fields
    // missing, the first edit gives isValid false and still no messages; after a failed Update
    // both show, and filling one leaves the other. The updater form reads the error current when
    // the change is applied, not when the timer fired.
    this.setState((state) => ({ isValid: result.isValid, error: isEmpty(state.error) ? state.error : result.error }));
  }

  readonly handleChange = (): void => {
    // The form changes the copy in place, so React sees no new state or props and has to be told
    // to render.
    this.forceUpdate();
    this.debouncedValidate();
  };

  // ---- update -----------------------------------------------------------------------------------------

  readonly update = async (): Promise<void> => {
    const record = this.entity;
    const copy = this.entitySnapshot;
    if (this.updating || !record || !copy) return;
    const result = this.validate();
    if (!result) return;
    if (!result.isValid) {
      this.setState({ error: result.error, isValid: false });
      return;
    }
    // No await lies between the check of this flag and setting it, so two quick presses cannot
    // both get through.
    this.updating = true;
    this.setState({ error: {}, isValid: true, isLoading: true });
    const { entityOptions, navigationHandler, navigationContext, dismissModal } = this.params;
    // What the record was before this attempt: a save the queue does not take puts it back.
    const before = { content: cloneDeep(record.content), files: cloneDeep(record.multipartFiles), task: record._metadata?.lastSaveTaskId };
    let handedOver = false;
    let deferred = false;
    let failure: unknown;
    try {
      // The queue stands still while the record is changed. The deferred, handed-over and failed
      // outcomes each resume it, even when the pause itself was what failed.
      await TaskQueue.pause();
      if (!this.sharesAdded) {
        this.sharesAdded = true;
        // Shares are added one after another and before the comparison below, so whatever they
        // change in the copy's content counts as an edit.
        for (const recipient of copy.recipients ?? []) await copy.addShare(recipient, undefined);
      }
      const method = this.params.editMethod || RequestMethod.PUT;
      let patch: ReturnType<Entity['jsonPatch']> | undefined;
      // Unchanged content skips the new date and the merge, but the save still goes ahead, with no
      // patch.
      if (!isEqual(copy.content, this.contentSnapshot)) {
        const now = await TrueTime.now();
        // Stamped before the patch is computed so that the patch includes the date.
        copy.set('modifiedDate', now.toISOString());
        if (method === RequestMethod.PATCH) {
          // The patch runs from the baseline to the copy. If only the notes went from 'a' to 'b',
          // it covers the notes and modifiedDate. Files are merged separately, since the patch
          // compares content only.
          patch = record.jsonPatch(this.contentSnapshot, copy.content);
          record.mergeFiles(copy);
          record.applyPatch(patch);
        } else {
          record.mergeWith(copy);
        }
      }
      // The record already holds the edits here but nothing is queued; the opener receives that
      // record through the handler.
      if (entityOptions?.deferSave) {
        deferred = true;
      } else {
        Analytics.logDocumentEntity(record as never, 'Document_edit_save');
        await record.save({ useOfflineQueue: true }, method, false, patch);
        handedOver = true;
      }
    } catch (error) {
      failure = error;
    }
    this.updating = false;
    if (deferred) {
      await this.resumeQueue();
      navigationHandler?.({ action: NavigationAction.Next, navigationContext, data: [record] });
      dismissModal?.();
      return;
    }
    if (handedOver) {
      Analytics.logDocumentEntity(record as never, 'Document_edit_save_succeed');
      await this.resumeQueue();
      // The copy is handed on here, whereas the deferred path hands on the record itself.
      navigationHandler?.({ action: NavigationAction.Next, navigationContext, data: [copy] });
      dismissModal?.();
      return;
    }
    // A job the queue took before the failure keeps the record it was made from.
    if (record._metadata?.lastSaveTaskId === before.task) {
      // With task id 't1' before and after, no job was made, so content and files go back and a
      // retry starts from the same record. If the id is now 't2', the record stays as it is. The
      // copy keeps the user's edits in both cases.
      record.setContent(before.content);
      record.multipartFiles = before.files;
    }
    await this.resumeQueue();
    // Field errors are shown in the form and not reported further; any other failure is reported,
    // even after the screen has gone.
    const fieldErrors = fieldErrorsOf(failure);
    if (!this.unmounted) {
      if (fieldErrors) this.setState({ isLoading: false, error: fieldErrors, isValid: false });
      else this.setState({ isLoading: false });
    }
    if (!fieldErrors) reportEnqueueFailure('Entity_edit_save_failed', record, failure);
  };

  private async resumeQueue(): Promise<void> {
    // A failed resume is swallowed so that it cannot stop the outcome from reaching the opener.
    await TaskQueue.resume().catch(() => undefined);
  }

  // ---- workflow handlers ----------------------------------------------------------------------------

  readonly handleWorkflowCancel = this.workflow.handleWorkflowCancel;
  readonly handleWorkflowCancelConfirmation = this.workflow.handleWorkflowCancelConfirmation;
  readonly handleWorkflowExit = this.workflow.handleWorkflowExit;
  readonly handleWorkflowExitConfirmation = this.workflow.handleWorkflowExitConfirmation;
  readonly handleToggleComments = this.workflow.handleToggleComments;

  /** The form's hooks: the update and the workflow cancel handler. */
  get formActionHooks(): Data {
    // goNext lets a button inside the form take the same path as the header button. update is an
    // arrow field, so it can be passed on without binding.
    return { goNext: this.update, handleWorkflowCancel: this.handleWorkflowCancel };
  }

  // ---- rendering ------------------------------------------------------------------------------------------

  private shownErrors: { error: ErrorMap; list: ErrorMap[] } | undefined;

  /** The copy's errors as a list of one, the same list while they do not change. */
  private errorList(error: ErrorMap): ErrorMap[] {
    // Compared by identity: renders caused by typing keep the same error object and so pass the
    // same array, while a new error object gets a new list.
    if (this.shownErrors?.error !== error) this.shownErrors = { error, list: [error] };
    return this.shownErrors.list;
  }

  private renderBody(copy: Entity): React.ReactElement {
    const { error, translationTable } = this.state;
    const errors = this.errorList(error);
    // isEditable comes last so that it wins over the container's value.
    const context = { ...(this.context ?? {}), isEditable: true };
    // The error boundary surrounds the creation row alone, so a row that throws is replaced by the
    // error block while the load information section stays.
    return (
      <DocumentPage
        entities={[copy]}
        errors={errors}
        showsErrors={!isEmpty(error)}
        pageTestID={`documentCreationPage_${this.title}`}
        scrollTestID={`documentEditView_${this.title}`}
      >
        <LoadInformationSection
          mode="edit"
          actions={this.actions}
          context={context}
          entities={[copy]}
          errors={errors}
          uiSchema={this.uiSchema}
          onChange={this.handleChange}
          translationTable={translationTable}
        />
        <ViewErrorBoundary componentsMap={UIComponentRegistry} onError={logWhiteScreen('DocumentEdit')} renderError={() => <ErrorBlock error={DOCUMENT_EDIT_RENDER_ERROR} />}>
          <EntityCreationRow
            schemaPath={EDIT_SECTION_PATH}
            actions={this.actions}
            context={context}
            entity={copy}
            errors={error}
            onChange={this.handleChange}
            state={{ settings: this.settings, actionHooks: this.formActionHooks }}
            uiSchema={this.uiSchema}
            uiSchemaFilter={this.params.uiSchemaFilter}
          />
        </ViewErrorBoundary>
        <DocumentOverlayView
          overlayView={this.params.overlayView}
          handlers={this.workflow}
          actionHooks={this.workflow.exitHandlers}
          sceneContext={this.state}
          navigation={this.props.navigation}
          translationTable={translationTable}
        />
      </DocumentPage>
    );
  }

  override render(): React.ReactNode {
    const copy = this.entitySnapshot;
    if (!copy || this.state.isTransitioning) return <LoadingIndicator />;
    // The trace covers building the element tree in renderBody; React renders the child components
    // after this method has returned. The finally stops the trace even if building throws.
    PerfTracer.start(DOCUMENT_EDIT_TRACE);
    PerfTracer.addAttributes(DOCUMENT_EDIT_TRACE, { EntityName: copy.entityType, EntityId: copy.entityTypeId ?? '' });
    try {
      return this.renderBody(copy);
    } finally {
      PerfTracer.stop(DOCUMENT_EDIT_TRACE);
    }
  }
}

export default DocumentEdit;
