import React, { useCallback, useMemo } from 'react';
import { View } from 'react-native';
import { TouchableHighlight } from '../../../ui/buttons/touchables';
import { Theme } from '../../../ui/theme/Theme';
import { RowLine, rowStyles, useRecordChanges, useRelativeDate, useUploadWaiting } from './rowParts';
import { filesOf, groupLocationText, groupProgressPercent, groupTypeText, recordsOf, uploadProgressText, type RowNode } from './rows';
import { Thumbnail } from './Thumbnail';

export interface EntityListGroupItemProps {
  /** A data-source node: `data` is the group's title, `children` its records' nodes. */
  group?: RowNode;
  onSelect?: () => void;
  showDate?: boolean;
  datePath?: string;
  locationPath?: string;
  thumbnailPath?: string;
  testID?: string;
  [key: string]: unknown;
}

const ONCE = 0;

/**
 * A row of a group of records: the title with the group's upload progress
 * or its first record's relative date, the records' types with their
 * number, and their locations. It follows the records that were pending
 * when it mounted.
 */
export function EntityListGroupItem({
  group,
  onSelect,
  showDate = true,
  datePath = 'creationDate',
  locationPath,
  thumbnailPath,
  testID,
}: EntityListGroupItemProps): React.ReactElement {
  const records = useMemo(() => recordsOf(group), [group]);
  useRecordChanges(useCallback(() => records.filter((record) => record.isPending === true), [records]));
  const date = useRelativeDate(records[0], datePath, ONCE);
  const waiting = useUploadWaiting();

  const title = group?.data === undefined || group.data === null ? '' : String(group.data);
  let titleAside: string | undefined;
  if (records.some((record) => record.isPending === true)) titleAside = uploadProgressText(groupProgressPercent(records), waiting);
  else if (showDate && date !== '') titleAside = date;
  const count = records.length > 1 ? `${records.length}»` : undefined;
  const thumbnail = thumbnailPath ? (
    <Thumbnail files={filesOf(records[0], thumbnailPath)} isPacket={records.length > 1} offlineThumbnailMode />
  ) : null;
  return (
    <TouchableHighlight onPress={onSelect} underlayColor={Theme.colors.grey200} testID={testID ?? `entity-group-${title}`}>
      <View style={rowStyles.row}>
        {thumbnail}
        <View style={[rowStyles.column, thumbnail ? rowStyles.columnAfterThumbnail : null]}>
          <RowLine text={title} aside={titleAside} style={rowStyles.title} />
          <RowLine text={groupTypeText(records)} aside={count} style={rowStyles.type} />
          <RowLine text={groupLocationText(records, locationPath)} style={rowStyles.location} />
        </View>
      </View>
    </TouchableHighlight>
  );
}

export default EntityListGroupItem;
