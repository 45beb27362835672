import { Api } from '../data/api';
import { ApplicationBundleResolver } from '../data/api/ApplicationBundleResolver';
import { TaskQueue } from '../data/services/TaskQueue';
import { serviceOriginsOf } from '../platform/framework/url';
import { Network } from '../platform/network';
import { EntityCache } from '../platform/framework/EntityCache';
import { installShellComponents } from '../forms/registry';
import { setImageAuthProvider } from '../ui/images/imageAuth';
import { setImagePathResolver } from '../ui/images/imageCache';
import { resolveLocalPageUris } from '../platform/native/FileManagerModule';
import { setBundleResolverFactory } from './bundle/bundleResolver';
import { DrawerNavigator } from './drawer/DrawerNavigator';
import { SideNavigationBar, SideNavigationBarItem } from './drawer/SideNavigationBar';
import { fetchContainerActivePlan, storyboardNavigateToStory, type OpenStoryArgs } from '../data/workflow';
import { setBackgroundSettingsFactory, setLinkServices } from './links/services';
import { setSettingsFactory, setShellUploadQueue } from './services';
import { Settings } from './settings/Settings';
import type { SettingsContainer } from './settings/types';
import type { ShellSettings } from './types';

let installed = false;

/** The shell's own components of the `ui:` registry: the application view's drawer and its side bar markers. */
export function installShellViews(): void {
  installShellComponents({
    'ui:appContainer': DrawerNavigator,
    'ui:sideNavigationBar': SideNavigationBar,
    'ui:sideNavigationBarItem': SideNavigationBarItem,
  });
}

/**
 * Wires the shell to the data layer, once, after `installDataLayer`: its
 * components of the `ui:` registry, the container's settings, the bundle
 * resolver, the settings that background sign-ins warm the caches with, the
 * upload queue's network notices, the images' token and device-cache
 * look-ups, and service reachability.
 */
export function installShell(): void {
  if (installed) return;
  installed = true;
  installShellViews();
  // The settings' bundle answers views as records; the shell reads them through its narrower types.
  setSettingsFactory((owner) => new Settings(owner as unknown as SettingsContainer) as unknown as ShellSettings);
  setBundleResolverFactory((api) => new ApplicationBundleResolver(api as unknown as ConstructorParameters<typeof ApplicationBundleResolver>[0]));
  setBackgroundSettingsFactory(() => new Settings(null, true));
  setLinkServices({ workflows: { fetchContainerActivePlan, storyboardNavigateToStory: (options) => storyboardNavigateToStory(options as unknown as OpenStoryArgs) } });
  setShellUploadQueue({ handleConnectivityChange: (isConnected) => TaskQueue.handleConnectivityChange(isConnected) });
  setImageAuthProvider({
    getToken: () => Api.authToken ?? undefined,
    serviceOrigins: () => serviceOriginsOf(Api.getHost()),
  });
  // Pages rendered on this device come from the file store; the rest from the record cache.
  setImagePathResolver(async (uris) => EntityCache.resolvePath(await resolveLocalPageUris(uris)));
  // Reachability means reaching the service, not just having a link.
  Network.configure({ reachabilityUrl: Api.getHealthStatusUrl() });
}
