// Helpers shared by the UI kit's component tests.
import { StyleSheet } from 'react-native';
import { afterEach, beforeEach } from 'vitest';
import { setPlatformOverride, type PlatformOS } from '../src/platform/os';

export const BOTH_PLATFORMS = ['ios', 'android'] as const;

/** Runs the enclosing describe block's tests as the given platform. */
export function asPlatform(os: PlatformOS): void {
  beforeEach(() => setPlatformOverride(os));
  afterEach(() => setPlatformOverride(null));
}

/** Sets jsdom's window size and tells react-native-web about it, as a rotation would. */
export function resizeWindow(width: number, height: number): void {
  const root = document.documentElement;
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** A style value as the browser resolves it (react-native-web compiles styles to classes). */
export function css(element: Element, property: string): string {
  return getComputedStyle(element).getPropertyValue(property);
}

interface Fiber {
  type: unknown;
  memoizedProps: Record<string, unknown> | null;
  return: Fiber | null;
  alternate: Fiber | null;
}

/** The element's committed fiber (the node keeps the one it was created with, which may be the stale twin). */
function fiberOf(element: Element): Fiber | undefined {
  const record = element as unknown as Record<string, unknown>;
  const fiberKey = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
  const propsKey = Object.keys(element).find((k) => k.startsWith('__reactProps$'));
  const fiber = fiberKey ? (record[fiberKey] as Fiber) : undefined;
  if (fiber?.alternate && propsKey && fiber.alternate.memoizedProps === record[propsKey]) return fiber.alternate;
  return fiber;
}

/**
 * The props of the react-native component that drew a DOM element (the
 * nearest non-DOM owner with the given prop), for checks that computed CSS
 * cannot answer reliably in jsdom.
 */
export function rnProps(element: Element, withProp = 'style'): Record<string, unknown> {
  let fiber = fiberOf(element)?.return ?? null;
  while (fiber) {
    if (typeof fiber.type !== 'string' && fiber.memoizedProps && withProp in fiber.memoizedProps) return fiber.memoizedProps;
    fiber = fiber.return;
  }
  throw new Error(`no react-native component with "${withProp}" above this element`);
}

/** The flattened react-native style of the component that drew a DOM element. */
export function rnStyle(element: Element): Record<string, unknown> {
  return (StyleSheet.flatten(rnProps(element).style as never) ?? {}) as Record<string, unknown>;
}
