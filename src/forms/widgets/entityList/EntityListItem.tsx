import React, { useCallback, useContext, useState } from 'react';
import { View } from 'react-native';
import { getComponentTranslationTable, translateString, type TranslationTable } from '../../../platform/framework/translation';
import { TouchableHighlight } from '../../../ui/buttons/touchables';
import { AppContainerContext } from '../../../ui/context/AppContainerContext';
import { Theme } from '../../../ui/theme/Theme';
import { BadgeContainer } from './BadgeContainer';
import { RowLine, rowStyles, useRecordChanges, useRelativeDate, useUploadWaiting } from './rowParts';
import { addressText, badgeOptionsOf, filesOf, isRecord, NO_LOCATION, progressOf, uploadProgressText, type RowRecord } from './rows';
import { Thumbnail } from './Thumbnail';

export interface EntityListItemProps {
  /** The record shown. */
  entity?: unknown;
  /** Called when the row is tapped. */
  onSelect?: () => void;
  showTitle?: boolean;
  showDate?: boolean;
  /** Path of the date the relative date is made from. */
  datePath?: string;
  /** Path of the address on the location line. */
  locationPath?: string;
  /** Path of the record's files; without it the row has no thumbnail. */
  thumbnailPath?: string;
  testID?: string;
  [key: string]: unknown;
}

function recordTable(record: RowRecord | undefined): TranslationTable | undefined {
  try {
    const table = (record as { translationTable?: unknown } | undefined)?.translationTable;
    return table !== null && typeof table === 'object' ? (table as TranslationTable) : undefined;
  } catch {
    return undefined;
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * A row of one record: its thumbnail (with its schema's badge), the title
 * with the upload progress or the relative date, the translated type and
 * the location. It follows its record's changes by itself.
 */
export function EntityListItem(props: EntityListItemProps): React.ReactElement {
  const { entity, onSelect, showTitle = false, showDate = true, datePath = 'creationDate', locationPath, thumbnailPath, testID } = props;
  const record = isRecord(entity) ? entity : undefined;
  const app = useContext(AppContainerContext);
  const [badge] = useState(() => badgeOptionsOf(record));
  const [table] = useState(() => getComponentTranslationTable(app.translationTable, recordTable(record)));
  const changes = useRecordChanges(useCallback(() => (record ? [record] : []), [record]));
  const date = useRelativeDate(record, datePath, changes);
  const waiting = useUploadWaiting();

  let titleAside: string | undefined;
  if (record?.isPending === true) titleAside = uploadProgressText(progressOf(record) * 100, waiting);
  else if (showDate && date !== '') titleAside = date;
  const type = textOr(translateString(textOr(record?.entityType, ''), table), '');
  const location = addressText(record, locationPath) || NO_LOCATION;

  let thumbnail: React.ReactNode = null;
  if (thumbnailPath) {
    thumbnail = <Thumbnail files={filesOf(record, thumbnailPath)} />;
    if (badge) {
      thumbnail = (
        <BadgeContainer {...props} {...badge}>
          {thumbnail}
        </BadgeContainer>
      );
    }
  }
  const id = textOr(record?.uniqueId, '');
  return (
    <TouchableHighlight onPress={onSelect} underlayColor={Theme.colors.grey200} testID={testID ?? `entity-row-${id}`}>
      <View style={rowStyles.row}>
        {thumbnail}
        <View style={[rowStyles.column, thumbnail ? rowStyles.columnAfterThumbnail : null]}>
          {showTitle ? <RowLine text={textOr(record?.displayName, '')} aside={titleAside} style={rowStyles.title} /> : null}
          <RowLine text={type} aside={showTitle ? undefined : date} style={showTitle ? rowStyles.type : rowStyles.title} />
          <RowLine text={location} style={rowStyles.location} />
        </View>
      </View>
    </TouchableHighlight>
  );
}

export default EntityListItem;
