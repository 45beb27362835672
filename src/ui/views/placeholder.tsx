import React from 'react';
import { View } from 'react-native';
import { Text } from '../text/Text';
import { Theme } from '../theme/Theme';

/** What a placeholder says of a part that is not in the app yet. */
export const NOT_AVAILABLE_YET = 'not available yet';

/** A `ui:` component whose part is not in the app yet: it shows its key and "not available yet". */
export function placeholderComponent(type: string): React.ComponentType<Record<string, unknown>> {
  function PlaceholderComponent(): React.ReactElement {
    return (
      <View style={{ padding: 16 }} testID={`placeholder-${type}`}>
        <Text style={{ color: Theme.colors.helpText }}>{`${type} ${NOT_AVAILABLE_YET}`}</Text>
      </View>
    );
  }
  PlaceholderComponent.displayName = `Placeholder(${type})`;
  return PlaceholderComponent;
}
