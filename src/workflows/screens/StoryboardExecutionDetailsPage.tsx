/*
 * Draws the details of one workflow execution handed over in the route params. The record stays in
 * the params and is read through the `entity` getter, while the state holds just the two flags
 * that keep the loading indicator up. Mounting sets the header and schedules the end of the
 * transition phase, after which the details section replaces the indicator.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import { runAfterInteractions } from '../../platform/interactions';
import { selectByPlatform } from '../../platform/os';
import { EntityDetails } from '../../screens';
import { Theme } from '../../ui/theme/Theme';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';

export const LOADING_TITLE = 'Loading';
export const DETAILS_LABEL = 'StoryboardDetails';

export interface StoryboardExecutionDetailsPageProps {
  route?: { params?: { entity?: Entity } | null };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

interface State {
  /** True without a record; nothing clears it. */
  isLoading: boolean;
  /**
   * Starts true and turns false when the interactions pending at mount are over, so the details
   * are not built during the opening animation.
   */
  isTransitioning: boolean;
}

const styles = StyleSheet.create({
  details: { flex: 1, backgroundColor: Theme.colors.white },
});

/** A record that can be drawn: anything else counts as none. */
function recordOf(value: unknown): Entity | undefined {
  return value && typeof value === 'object' && typeof (value as Entity).get === 'function' ? (value as Entity) : undefined;
}

/** A workflow execution's details section, read-only, outside the running story. */
export class StoryboardExecutionDetailsPage extends React.Component<StoryboardExecutionDetailsPageProps, State> {
  private transition: { cancel(): void } | undefined;
  private mounted = false;

  constructor(props: StoryboardExecutionDetailsPageProps) {
    super(props);
    // The getter reads `this.props`, so it can be used only after `super(props)`.
    this.state = { isLoading: !this.entity, isTransitioning: true };
  }

  /**
   * Reads the props on each access, so `render` and `setHeader` use the params current at that
   * moment.
   */
  get entity(): Entity | undefined {
    const params = this.props.route?.params;
    return params && typeof params === 'object' ? recordOf(params.entity) : undefined;
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.setHeader();
    this.transition = runAfterInteractions(() => {
      // Guards the state change in case the callback still runs after unmounting, beside the
      // cancel in `componentWillUnmount`.
      if (this.mounted) this.setState({ isTransitioning: false });
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.transition?.cancel();
  }

  private setHeader(): void {
    // No record gives the loading title; a record whose displayName is not a string gives an empty
    // title rather than "Loading".
    const entity = this.entity;
    const name = entity?.displayName;
    this.props.navigation?.setOptions?.({
      title: entity ? (typeof name === 'string' ? name : '') : LOADING_TITLE,
      headerStyle: {
        backgroundColor: selectByPlatform({ ios: Theme.colors.white, android: Theme.colors.primary1Color }),
        borderBottomWidth: 0,
        shadowOpacity: 0,
        elevation: 0,
      },
    });
  }

  override render(): React.ReactElement {
    const entity = this.entity;
    // The `!entity` test also covers params that lose their record after mounting, which
    // `isLoading`, computed once in the constructor, would not show.
    if (this.state.isLoading || this.state.isTransitioning || !entity) return <LoadingIndicator />;
    return (
      <View accessibilityLabel={DETAILS_LABEL} testID="storyboard-details" style={styles.details}>
        <EntityDetails entity={entity} navigation={this.props.navigation} enableSchemaOverride style={styles.details} />
      </View>
    );
  }
}

export default StoryboardExecutionDetailsPage;
