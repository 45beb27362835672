import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { createElement } from 'react';
import type { ComponentsMap } from '../platform/framework/renderer';
import { ErrorBlock } from '../ui/errors/ErrorBlock';
import { WebViewField } from './fields/WebViewField';
import { EmbeddedWebView } from './widgets/EmbeddedWebView';
import { Image } from '../ui/images/Image';
import { Theme } from '../ui/theme/Theme';
import { placeholderComponent } from '../ui/views/placeholder';

/** A hairline until the kit's list separator is in the app. */
function SeparatorPlaceholder(): React.ReactElement {
  return createElement(View, { style: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.colors.lighterBlack } });
}

/** The keys whose components belong to the shell; the shell installs them (`installShell`). */
export const SHELL_COMPONENT_KEYS = ['ui:appContainer', 'ui:sideNavigationBar', 'ui:sideNavigationBarItem'] as const;
export type ShellComponentKey = (typeof SHELL_COMPONENT_KEYS)[number];
export type ShellComponents = Readonly<Record<ShellComponentKey, React.ComponentType<any>>>;

const shellComponents: Partial<Record<ShellComponentKey, React.ComponentType<any>>> = {};

/**
 * Puts the shell's components behind their keys. The registry imports
 * nothing of the shell: the shell hands its components in when it is set up.
 */
export function installShellComponents(components: ShellComponents): void {
  for (const key of SHELL_COMPONENT_KEYS) shellComponents[key] = components[key];
}

/**
 * The registry's entry for a shell key: one component for the app's life
 * that draws what the shell installed under the key (props, children and ref
 * passed on), and a named placeholder until then.
 */
function shellForwarder(key: ShellComponentKey): React.ComponentType<any> {
  const placeholder = placeholderComponent(key);
  function ShellComponent(props: Record<string, unknown>): React.ReactElement {
    return createElement(shellComponents[key] ?? placeholder, props);
  }
  ShellComponent.displayName = `Shell(${key})`;
  return ShellComponent;
}

/**
 * The one table from UI-schema `type` keys to components, passed as
 * `componentsMap` to the renderers of server views and forms and to the
 * render-error boundaries. Read-only; keys whose parts are not in the app
 * yet hold placeholders and are replaced as those parts land.
 */
export const UIComponentRegistry: ComponentsMap = Object.freeze({
  'ui:appContainer': shellForwarder('ui:appContainer'),
  'ui:sideNavigationBar': shellForwarder('ui:sideNavigationBar'),
  'ui:sideNavigationBarItem': shellForwarder('ui:sideNavigationBarItem'),
  'ui:errorBlock': ErrorBlock,
  'ui:image': Image,
  'ui:separator': SeparatorPlaceholder,
  'ui:entityList': placeholderComponent('ui:entityList'),
  'ui:entityListItem': placeholderComponent('ui:entityListItem'),
  'ui:entityListGroupItem': placeholderComponent('ui:entityListGroupItem'),
  'ui:tripList': placeholderComponent('ui:tripList'),
  'ui:tripListItem': placeholderComponent('ui:tripListItem'),
  'ui:webViewField': WebViewField,
  'ui:webView': EmbeddedWebView,
});

export default UIComponentRegistry;
