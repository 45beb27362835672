/**
 * What the document add and edit screens share: the workflow handlers and
 * hooks they give server views, the overlay view below the forms, the page
 * frame (validation bar, overlay container, keyboard-aware scroll view), the
 * custom validators and the report of a save the queue did not take.
 */
import { isEmpty } from 'lodash-es';
import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Api } from '../data/api/Api';
import { AJVSchemaValidator } from '../data/entity/AJVSchemaValidator';
import type { Entity } from '../data/entity/Entity';
import { Analytics } from '../data/services/Analytics';
import { EntityCustomOptionPath, getCustomOption, storyboardNavigationCancel, storyboardNavigationExit, toSourceIds, type StoryNavigation } from '../data/workflow';
import { Alert } from '../platform/alert';
import { SheetManager } from '../platform/framework/SheetManager';
import { ViewRenderer, type UISchemaNode } from '../platform/framework/renderer';
import type { TranslationTable } from '../platform/framework/translation';
import { isIOS } from '../platform/os';
import { Toast } from '../platform/toast';
import { CustomHeaderTitle } from '../ui/header/CustomHeaderTitle';
import { Theme } from '../ui/theme/Theme';
import { UIComponentRegistry, type ErrorMap } from '../forms';
import { EntityErrorSheet } from './EntityErrorSheet';

type Data = Record<string, any>;

// ---- header ---------------------------------------------------------------------------------------

type HeaderSlot = { uiView?: React.ComponentType<any>; [prop: string]: unknown };

export interface DocumentHeader {
  title: string;
  /** The screen's own left and right buttons, drawn when the opener gives no view of its own. */
  left: () => React.ReactElement;
  right: () => React.ReactElement;
  onLeft: () => void;
  onRight: () => void;
}

/**
 * Sets the header of a document screen: its title, and on each side the
 * opener's view (`navigationOptions.headerLeft/headerRight.uiView`, given the
 * screen's props, the slot's props and the screen's state) or the screen's
 * own button. Swipe-back is off: leaving goes through the screen's handlers.
 */
export function setDocumentHeader(
  screen: { props: Data; state: Data & { translationTable?: TranslationTable } },
  navigationOptions: { headerLeft?: HeaderSlot; headerRight?: HeaderSlot } | undefined,
  header: DocumentHeader,
): void {
  const navigation = screen.props.navigation;
  if (typeof navigation?.setOptions !== 'function') return;
  const { uiView: LeftView, ...leftProps } = navigationOptions?.headerLeft ?? {};
  const { uiView: RightView, ...rightProps } = navigationOptions?.headerRight ?? {};
  const { translationTable } = screen.state;
  navigation.setOptions({
    gestureEnabled: false,
    headerTitle: () => <CustomHeaderTitle title={header.title} translationTable={translationTable} titleStyle={{ fontSize: 18, width: '100%' }} />,
    headerLeft: () =>
      LeftView ? <LeftView {...screen.props} {...leftProps} translationTable={translationTable} onPress={header.onLeft} /> : header.left(),
    headerRight: () =>
      RightView ? (
        <RightView {...screen.props} {...rightProps} {...screen.state} translationTable={translationTable} onPress={header.onRight} />
      ) : (
        header.right()
      ),
  });
}

export const ENQUEUE_FAILED_MESSAGE = 'Failed to enqueue attachment for upload, due to an internal error. Please try again.';
const ENQUEUE_FAILED_LOG_MESSAGE = 'Failed to enqueue attachment for upload due to an internal error';
export const VALIDATION_DEBOUNCE_MS = 200;

// ---- validation ---------------------------------------------------------------------------------------

export type CustomValidator = ReturnType<AJVSchemaValidator['makeValidationFunction']>;

/** The compiled validation option of a record type, or why it could not be compiled; nothing without one. */
export function compileCustomValidator(entityOptions: unknown, typeId: string | undefined): { validator?: CustomValidator; broken?: string } {
  if (!typeId) return {};
  const schema = getCustomOption(entityOptions as never, EntityCustomOptionPath.VALIDATION, typeId);
  if (!schema || isEmpty(schema)) return {};
  try {
    return { validator: new AJVSchemaValidator().makeValidationFunction(schema as never) };
  } catch (error) {
    return { broken: error instanceof Error ? error.message : String(error) };
  }
}

/** The error map of a record whose validation option could not be compiled: it cannot be saved. */
export function brokenValidatorErrors(reason: string): ErrorMap {
  return { '': [`The validation of this document could not be set up: ${reason}`] } as ErrorMap;
}

// ---- a save the queue did not take ------------------------------------------------------------------

/** A failure as JSON text, without request bodies, files or tokens. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  if (error && typeof error === 'object') {
    const { message, status, errors, code } = error as Data;
    return JSON.stringify({ message, status, errors, code });
  }
  return JSON.stringify(String(error));
}

/** Tells the user the record was not queued (an alert on iOS, a long toast elsewhere) and logs `event`. */
export function reportEnqueueFailure(event: string, record: Entity, error: unknown, show = true): void {
  Analytics.log(event, {
    uniqueId: record.uniqueId ?? '',
    entityType: record.entityType,
    source: record.get('source.entityId') as never,
    msg: ENQUEUE_FAILED_LOG_MESSAGE,
    error: describeFailure(error),
  });
  if (show) showEnqueueFailure();
}

export function showEnqueueFailure(): void {
  if (isIOS()) Alert.alert(ENQUEUE_FAILED_MESSAGE);
  else Toast.show(ENQUEUE_FAILED_MESSAGE, Toast.LONG);
}

// ---- workflow handlers ------------------------------------------------------------------------------

export interface WorkflowHost {
  readonly navigation: (StoryNavigation & { push?(route: string, params?: unknown): void }) | undefined;
  readonly executionEntity: Entity | undefined;
  readonly source: unknown;
}

/**
 * The workflow cancel and exit handlers and the comments action of a screen
 * that runs inside a workflow, reading the navigation, the execution and the
 * source from the screen each time they run.
 */
export class WorkflowHandlers {
  constructor(private readonly host: () => WorkflowHost) {}

  private args(argument: Data = {}) {
    const { navigation, executionEntity, source } = this.host();
    return { navigation: navigation as StoryNavigation, entity: executionEntity as Entity, routeName: argument.routeName, routeProps: argument.routeProps, source: toSourceIds(source as never) };
  }

  readonly handleWorkflowCancel = (argument: Data = {}): void => storyboardNavigationCancel(this.args(argument) as never);

  readonly handleWorkflowCancelConfirmation = (argument: Data = {}): void => {
    Alert.alert('Confirm Cancel', 'Do you want to cancel this workflow?', [{ text: 'No' }, { text: 'Yes', onPress: () => this.handleWorkflowCancel(argument) }]);
  };

  readonly handleWorkflowExit = (argument: Data = {}): void => storyboardNavigationExit(this.args(argument) as never);

  readonly handleWorkflowExitConfirmation = (argument: Data = {}): void => {
    const { title = 'Confirm Exit', message = 'Do you wish to exit this Workflow?', yesText = 'Yes', noText = 'No' } = (argument?.alertProps ?? {}) as Data;
    Alert.alert(title, message, [{ text: noText }, { text: yesText, onPress: () => this.handleWorkflowExit(argument) }]);
  };

  readonly handleToggleComments = (): void => {
    const { navigation, executionEntity } = this.host();
    navigation?.push?.('StoryboardComments', { entity: executionEntity });
  };

  /** The four cancel and exit handlers. */
  get exitHandlers(): Data {
    return {
      handleWorkflowCancel: this.handleWorkflowCancel,
      handleWorkflowCancelConfirmation: this.handleWorkflowCancelConfirmation,
      handleWorkflowExit: this.handleWorkflowExit,
      handleWorkflowExitConfirmation: this.handleWorkflowExitConfirmation,
    };
  }

  /** The hooks a record form gets: `goNext` (the screen's save) and the four handlers. */
  actionHooks(goNext: () => unknown): Data {
    return { goNext, ...this.exitHandlers };
  }

  /** The renderer actions of the overlay view. */
  get overlayActions(): Data {
    return { handleToggleComments: this.handleToggleComments, ...this.exitHandlers };
  }
}

// ---- overlay view and page frame ----------------------------------------------------------------------

export interface DocumentOverlayViewProps {
  overlayView: unknown;
  handlers: WorkflowHandlers;
  actionHooks: Data;
  sceneContext: unknown;
  navigation: unknown;
  translationTable?: TranslationTable;
}

/** The workflow's UI schema below the forms; nothing when the workflow gave none. */
export function DocumentOverlayView({ overlayView, handlers, actionHooks, sceneContext, navigation, translationTable }: DocumentOverlayViewProps): React.ReactElement | null {
  if (!overlayView || typeof overlayView !== 'object' || isEmpty(overlayView)) return null;
  return (
    <ViewRenderer
      schema={overlayView as UISchemaNode}
      componentsMap={UIComponentRegistry}
      api={Api}
      state={{ settings: Api.getSettings(), sceneContext, navigation, actionHooks }}
      actions={handlers.overlayActions}
      translationTable={translationTable}
    />
  );
}

export interface DocumentPageProps {
  entities: Entity[];
  errors: ReadonlyArray<ErrorMap | null | undefined>;
  /** Whether errors are shown: the scroll view then keeps more room above the keyboard. */
  showsErrors: boolean;
  pageTestID: string;
  scrollTestID: string;
  /** Wraps the overlay container (the add screen puts its render-error boundary there). */
  wrap?: (content: React.ReactElement) => React.ReactElement;
  scrollRef?: React.Ref<ScrollView>;
  children?: React.ReactNode;
}

/**
 * A document screen's page: the validation bar and its sheet, then the
 * overlay container holding the page with its keyboard-aware scroll view.
 */
export class DocumentPage extends React.Component<DocumentPageProps> {
  private readonly sheetManager = React.createRef<SheetManager>();

  private readonly openOverlay = (element: React.ReactElement): string => (this.sheetManager.current as unknown as { openOverlay(e: React.ReactElement): string }).openOverlay(element);

  private readonly closeOverlay = (id: string): void => {
    (this.sheetManager.current as unknown as { closeOverlay(id: string): void } | null)?.closeOverlay(id);
  };

  override render(): React.ReactNode {
    const { entities, errors, showsErrors, pageTestID, scrollTestID, wrap = (content) => content, scrollRef, children } = this.props;
    const extraHeight = (isIOS() ? 100 : 75) + (showsErrors ? 50 : 0);
    return (
      <KeyboardAvoidingView style={styles.page} behavior={isIOS() ? 'padding' : undefined}>
        <EntityErrorSheet entities={entities} errors={errors as ErrorMap[]} openOverlay={this.openOverlay} closeOverlay={this.closeOverlay} />
        {wrap(
          <SheetManager ref={this.sheetManager}>
            <SafeAreaView edges={['bottom']} style={styles.page} testID={pageTestID}>
              <ScrollView
                ref={scrollRef}
                testID={scrollTestID}
                keyboardShouldPersistTaps="handled"
                keyboardDismissMode={isIOS() ? 'on-drag' : 'none'}
                contentContainerStyle={{ paddingBottom: extraHeight }}
              >
                {children}
              </ScrollView>
            </SafeAreaView>
          </SheetManager>,
        )}
      </KeyboardAvoidingView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.white },
});
