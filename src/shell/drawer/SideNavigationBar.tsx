import type { SideNavigationBarItemProps, SideNavigationBarProps } from './navigatorTypes';

/**
 * Markers of the application view's side bar ("ui:sideNavigationBar") and
 * its items ("ui:sideNavigationBarItem"). They draw nothing: the renderer
 * turns the nodes into elements that carry their props, and the drawer
 * navigator reads those.
 */
export function SideNavigationBar(_props: SideNavigationBarProps): null {
  return null;
}

export function SideNavigationBarItem(_props: SideNavigationBarItemProps): null {
  return null;
}
