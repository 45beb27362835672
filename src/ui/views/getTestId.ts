import { isIOS } from '../../platform/os';

export interface TestIdProps {
  testID?: string;
  accessibilityLabel?: string;
  accessible?: boolean;
}

/**
 * The props that mark a control for tests and accessibility: on iOS a test id
 * and an accessibility label, without grouping the element for accessibility;
 * on Android the accessibility label alone (a test id would hide it).
 */
export function getTestId(id: string | undefined): TestIdProps {
  if (isIOS()) return { testID: id, accessibilityLabel: id, accessible: false };
  return { accessibilityLabel: id };
}

export default getTestId;
