import { cloneDeep } from 'lodash-es';

/** Route parameters of the screens inside a modal stack. */
export type RouteParams = Record<string, unknown>;

/** The props a nested modal stack gets as the content of its root route. */
export interface ModalStackProps {
  route: { params?: RouteParams | null };
  navigation: { goBack(): void };
}

/** A copy of the defaults for one opening: a screen that changes a default list in place changes only its own. */
function freshDefaults(defaults: RouteParams): RouteParams {
  return cloneDeep(defaults);
}

/**
 * The defaults, the opener's parameters over them, then `dismissModal`, which
 * pops the whole modal route from the root stack (whichever of its screens
 * shows). A `dismissModal` among the opener's parameters is replaced.
 */
export function makeModalScreenParams(props: ModalStackProps, defaults: RouteParams = {}): RouteParams {
  return {
    ...freshDefaults(defaults),
    ...(props.route?.params ?? {}),
    dismissModal: () => props.navigation.goBack(),
  };
}

/** The defaults with the opener's parameters over them; no `dismissModal`. */
export function makeScreenParams(props: ModalStackProps, defaults: RouteParams = {}): RouteParams {
  return { ...freshDefaults(defaults), ...(props.route?.params ?? {}) };
}
