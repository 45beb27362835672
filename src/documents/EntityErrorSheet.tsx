/*
 * Summarises the validation errors of several records in a bar and lists them in an overlay sheet
 * on demand. Records and error maps are parallel lists matched by index, so both props must keep
 * the same order. The bar's count and the sheet's lines go through the same entry filter, which
 * keeps them in agreement. The owner supplies the overlay functions, and the id returned on
 * opening is kept in state, where its presence marks the sheet as open.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Entity } from '../data/entity/Entity';
import { Formatter } from '../platform/framework/Formatter';
import { TouchableOpacity } from '../ui/buttons/touchables';
import { Sheet } from '../ui/sheets/Sheet';
import { Icon } from '../ui/text/Icon';
import { Text } from '../ui/text/Text';
import { Theme } from '../ui/theme/Theme';
import type { ErrorMap } from '../forms';

type Errors = ErrorMap | null | undefined;

/**
 * Entries under the empty path are dropped, so they are neither counted nor listed: `{ '': ['x'],
 * 'a.b': ['y'] }` gives one entry.
 */
function entriesOf(errors: Errors): Array<[string, unknown]> {
  if (!errors || typeof errors !== 'object') return [];
  return Object.entries(errors).filter(([path]) => path !== '');
}

/** The number of failing paths over all records' error maps. */
export function countIssues(errors: readonly Errors[] | null | undefined): number {
  // Paths are counted, not messages: one field with three messages adds 1. Null maps add 0.
  return (errors ?? []).reduce((sum, map) => sum + entriesOf(map).length, 0);
}

export function issuesText(count: number): string {
  return `${count} validation issue${count === 1 ? '' : 's'}`;
}

/**
 * Prefers the schema's label for the path. When the lookup throws or gives no usable label, the
 * last path segment is turned into words instead, so `document.dueDate` is labelled from
 * `dueDate`.
 */
function labelOf(entity: Entity, path: string): string {
  let label: unknown;
  try {
    label = (entity.resolveSubschemaByValuePath(path.split('.')) as { schema?: { label?: unknown } } | null)?.schema?.label;
  } catch {
    label = undefined;
  }
  if (typeof label === 'string' && label !== '') return label;
  const segments = path.split('.');
  return Formatter.camelCaseToWord(segments[segments.length - 1]);
}

function messagesOf(messages: unknown): string {
  // Several messages share the field's line: `['too short', 'required']` becomes "too short,
  // required".
  if (Array.isArray(messages)) return messages.map(String).join(', ');
  return messages === undefined || messages === null ? '' : String(messages);
}

/** One record's errors as readable lines: the field's label, then its messages. */
export function errorLines(entity: Entity, errors: Errors): string {
  return entriesOf(errors)
    .map(([path, messages]) => `${labelOf(entity, path)} ${messagesOf(messages)}`)
    .join('\n');
}

export interface EntityErrorBlockProps {
  entity: Entity;
  errors?: Errors;
}

export function EntityErrorBlock({ entity, errors }: EntityErrorBlockProps): React.ReactElement | null {
  const text = errorLines(entity, errors);
  // No entries means no text, and the block then takes up no space.
  if (text === '') return null;
  return (
    <Text levelAndroid="body2" levelIOS="caption2Emphasized" style={styles.white}>
      {text}
    </Text>
  );
}

export interface EntityErrorSheetProps {
  entities: readonly Entity[];
  errors: readonly Errors[];
  openOverlay: (element: React.ReactElement) => string;
  closeOverlay: (id: string) => void;
}

interface State {
  /**
   * Undefined while no sheet is open; otherwise the id that `closeOverlay` needs.
   */
  sheetId: string | undefined;
}

/**
 * The red bar counting the validation issues of all records; a tap drops
 * down a sheet listing them per record, as they were when it opened.
 */
export class EntityErrorSheet extends React.Component<EntityErrorSheetProps, State> {
  override state: State = { sheetId: undefined };

  /**
   * Clears the id without calling `closeOverlay`. It serves as the sheet's own close callback, and
   * `toggle` calls it after closing the overlay itself. Without it the next tap would try to close
   * a sheet that is gone instead of opening a new one.
   */
  private readonly forget = () => this.setState({ sheetId: undefined });

  private buildSheet(): React.ReactElement {
    const { entities, errors } = this.props;
    const blocks = entities.map((entity, index) => {
      // The position links a record to its errors; a missing or empty map gives no block.
      const map = errors[index];
      if (!map || typeof map !== 'object' || Object.keys(map).length === 0) return null;
      return (
        <View key={entity.uniqueId || String(index)} style={styles.block} testID="entityErrorBlock">
          <Text levelAndroid="body2" levelIOS="caption2Emphasized" style={styles.faded}>
            {`Issues in ${entity.entityType}`}
          </Text>
          <EntityErrorBlock entity={entity} errors={map} />
        </View>
      );
    });
    return <Sheet onClose={this.forget}>{blocks}</Sheet>;
  }

  private readonly toggle = () => {
    const { sheetId } = this.state;
    if (sheetId === undefined) {
      // The element is built once, at the tap, and handed over, so later props do not flow into an
      // open sheet.
      this.setState({ sheetId: this.props.openOverlay(this.buildSheet()) });
    } else {
      this.props.closeOverlay(sheetId);
      this.forget();
    }
  };

  override render(): React.ReactElement | null {
    const count = countIssues(this.props.errors);
    // With nothing to report the bar disappears altogether instead of showing a zero count.
    if (count <= 0) return null;
    const open = this.state.sheetId !== undefined;
    return (
      <TouchableOpacity onPress={this.toggle} testID="entityErrorSheetBar" accessibilityRole="button">
        <View style={styles.bar}>
          <View style={styles.left}>
            <Icon name="alert-circle" size={20} color="white" />
            <Text levelAndroid="body2" levelIOS="caption2Emphasized" style={[styles.white, styles.count]}>
              {issuesText(count)}
            </Text>
          </View>
          <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color="white" />
        </View>
      </TouchableOpacity>
    );
  }
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: Theme.colors.dangerColor, paddingHorizontal: 16, paddingVertical: 10, width: '100%' },
  left: { flexDirection: 'row', alignItems: 'center' },
  count: { marginLeft: 8 },
  white: { color: 'white' },
  faded: { color: 'rgba(255, 255, 255, 0.7)', marginBottom: 4 },
  block: { backgroundColor: Theme.colors.dangerColor, paddingHorizontal: 16, paddingVertical: 8 },
});

export default EntityErrorSheet;
