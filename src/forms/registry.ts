import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { createElement } from 'react';
import type { ComponentsMap } from '../platform/framework/renderer';
import { DrawerNavigator } from '../shell/drawer/DrawerNavigator';
import { SideNavigationBar, SideNavigationBarItem } from '../shell/drawer/SideNavigationBar';
import { placeholderComponent } from '../shell/navigation/placeholder';
import { ErrorBlock } from '../ui/errors/ErrorBlock';
import { WebViewField } from './fields/WebViewField';
import { EmbeddedWebView } from './widgets/EmbeddedWebView';
import { Image } from '../ui/images/Image';
import { Theme } from '../ui/theme/Theme';

/** A hairline until the kit's list separator is in the app. */
function SeparatorPlaceholder(): React.ReactElement {
  return createElement(View, { style: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.colors.lighterBlack } });
}

/**
 * The one table from UI-schema `type` keys to components, passed as
 * `componentsMap` to the renderers of server views and forms and to the
 * render-error boundaries. Read-only; keys whose parts are not in the app
 * yet hold placeholders and are replaced as those parts land.
 */
export const UIComponentRegistry: ComponentsMap = Object.freeze({
  'ui:appContainer': DrawerNavigator,
  'ui:sideNavigationBar': SideNavigationBar,
  'ui:sideNavigationBarItem': SideNavigationBarItem,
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
