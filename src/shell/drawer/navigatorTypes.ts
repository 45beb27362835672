/** The kinds of drawer stack, chosen by the view record an item points to. */
export const Documents = 'Documents';
export const Trips = 'Trips';
export const Workflows = 'Workflows';
/** The name of the drawer's empty-state screen. */
export const EmptyViewState = 'No Connectivity';

export type NavigatorType = typeof Documents | typeof Trips | typeof Workflows;

/** View record id -> navigator type; a record matches by its own id or any view it extends. */
export const NAVIGATOR_TYPE_BY_VIEW_ID: Readonly<Record<string, NavigatorType>> = Object.freeze({
  '7ed416c1-6bf2-4595-a010-b48644f39f28': Documents,
  'd83ade28-c0bd-44e7-b758-bbedd9e4cb73': Trips,
  '06cd3115-3b85-4234-ac55-083f4eaae0ee': Workflows,
});

/** The props of a "ui:sideNavigationBarItem" node. */
export interface SideNavigationBarItemProps {
  to?: string;
  label?: string;
  icon?: string;
  routeName?: string;
  /** Expression: the item is left out when it yields a truthy value. */
  isHidden?: string;
  /** Expression: the drawer opens on the first item whose expression yields exactly true. */
  isDefault?: string;
  [key: string]: unknown;
}

/** The props of a "ui:sideNavigationBar" node. */
export interface SideNavigationBarProps {
  children?: unknown;
  initialRouteName?: string;
  [key: string]: unknown;
}

/** One usable drawer item. */
export interface NavItem {
  schema: SideNavigationBarItemProps;
  /** The view record (`Entity`) from the record store. */
  view: { get(path: string): unknown };
  navigatorType: NavigatorType;
}
