import React from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface SheetManagerProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

interface Overlay {
  id: string;
  element: React.ReactElement;
}

interface SheetManagerState {
  overlays: Overlay[];
  width: number | undefined;
  height: number | undefined;
}

/** What an overlay may offer to slide itself out before it is removed. */
interface ClosableOverlay {
  internalCloseSheet?: () => Promise<unknown> | unknown;
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});

/**
 * The overlay container of a screen: it draws its children and, above them,
 * the overlays handed to `openOverlay`, each given the container's size as
 * `maxHeight` and `maxWidth`. `closeOverlay` lets an overlay with
 * `internalCloseSheet` slide out first, then removes it.
 */
export class SheetManager extends React.Component<SheetManagerProps, SheetManagerState> {
  override state: SheetManagerState = { overlays: [], width: undefined, height: undefined };

  private next = 0;
  private readonly instances = new Map<string, ClosableOverlay | null>();
  private readonly overlayRefs = new Map<string, (instance: ClosableOverlay | null) => void>();
  private unmounted = false;

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  /** Shows the element above the screen; answers its id. */
  openOverlay = (element: React.ReactElement): string => {
    this.next += 1;
    const id = `overlay-${this.next}`;
    this.setState((state) => ({ overlays: [...state.overlays, { id, element }] }));
    return id;
  };

  /** Closes the overlay with that id, or the newest one; resolves once it is gone. */
  closeOverlay = async (id?: string): Promise<void> => {
    const target = id ?? this.state.overlays[this.state.overlays.length - 1]?.id;
    if (target === undefined) return;
    const instance = this.instances.get(target);
    if (instance && typeof instance.internalCloseSheet === 'function') {
      try {
        await instance.internalCloseSheet();
      } catch {
        // removed all the same
      }
    }
    if (this.unmounted) return;
    this.overlayRefs.delete(target);
    this.instances.delete(target);
    this.setState((state) => ({ overlays: state.overlays.filter((o) => o.id !== target) }));
  };

  handleLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== this.state.width || height !== this.state.height) this.setState({ width, height });
  };

  private refFor(overlay: Overlay): (instance: ClosableOverlay | null) => void {
    let ref = this.overlayRefs.get(overlay.id);
    if (!ref) {
      const own = (overlay.element.props as { ref?: React.Ref<unknown> }).ref;
      ref = (instance) => {
        this.instances.set(overlay.id, instance);
        if (typeof own === 'function') own(instance);
        else if (own && typeof own === 'object') (own as React.RefObject<unknown>).current = instance;
      };
      this.overlayRefs.set(overlay.id, ref);
    }
    return ref;
  }

  override render(): React.ReactElement {
    const { style, children } = this.props;
    const { overlays, width, height } = this.state;
    return (
      <View style={[styles.container, style]} onLayout={this.handleLayout}>
        {children}
        {overlays.map((overlay) =>
          React.cloneElement(overlay.element as React.ReactElement<Record<string, unknown>>, {
            key: overlay.id,
            maxHeight: height,
            maxWidth: width,
            ref: this.refFor(overlay),
          }),
        )}
      </View>
    );
  }
}

export default SheetManager;
