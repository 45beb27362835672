/*
 * Turns three fixed lists of icon names into lookup tables at load and resolves a name to its
 * packaged picture. A table entry holds a function, not a picture, so `appImage` runs only when an
 * icon is asked for. `iconPicture` lets `iconFamily` choose the table, then calls that table's
 * entry. The names are also the source of the exported name types.
 */
import { appImage } from '../images/appImages';
import type { PackagedImage } from '../images/types';

export type IconPicture = () => PackagedImage | undefined;

/**
 * `as const` keeps the literal names, so adding one here extends both the table and
 * `FeatherIconName`.
 */
const FEATHER_NAMES = [
  'alert-circle', 'alert-octagon', 'alert-triangle', 'arrow-down-circle', 'arrow-left', 'arrow-up-circle',
  'calendar', 'check', 'chevron-down', 'chevron-right', 'chevron-up', 'clipboard', 'clock', 'coffee', 'edit',
  'email', 'globe', 'hash', 'info', 'map-pin', 'maximize-2', 'menu', 'navigation', 'offline', 'package',
  'paperclip', 'phone', 'play-circle', 'play', 'radio', 'refresh', 'search', 'settings', 'target', 'truck',
  'user', 'users', 'x', 'zap',
] as const;

const MATERIAL_NAMES = [
  'add', 'arrow-back', 'arrow-forward', 'call', 'clear', 'close', 'create', 'done', 'highlight-off',
  'keyboard-arrow-right', 'list', 'photo-camera',
] as const;

const APP_PATHS = {
  notConnected: 'offlineMode/notConnected.png',
  chat: 'menuButtons/chat.png',
  details: 'menuButtons/details.png',
  tasks: 'menuButtons/tasks.png',
  trash: 'Trash_Icon.png',
} as const;

function table(entries: Array<[string, string]>): Readonly<Record<string, IconPicture>> {
  // Without a prototype, the `in` checks of `iconFamily` see listed names only; on a plain object
  // "constructor" would count as an icon.
  const result: Record<string, IconPicture> = Object.create(null);
  // The path is captured per entry, and each call asks `appImage` again.
  for (const [name, path] of entries) result[name] = () => appImage(path);
  return Object.freeze(result);
}

/** Feather icons: `app/Images/icons/feather/<name>.png`; `offline` is the cloud-off picture. */
export const featherIcons = table(
  FEATHER_NAMES.map((name) => [name, `icons/feather/${name === 'offline' ? 'cloud-off' : name}.png`]),
);

/** Material icons: `app/Images/icons/material/<name>.png`. */
export const materialIcons = table(MATERIAL_NAMES.map((name) => [name, `icons/material/${name}.png`]));

/** The app's own icons. */
export const appIcons = table(Object.entries(APP_PATHS));

export type FeatherIconName = (typeof FEATHER_NAMES)[number];
export type MaterialIconName = (typeof MATERIAL_NAMES)[number];
export type AppIconName = keyof typeof APP_PATHS;
export type IconName = FeatherIconName | MaterialIconName | AppIconName;

export type IconFamily = 'feather' | 'material' | 'app';

/** The family that holds `name` (feather first, then material, then the app's), or undefined. */
export function iconFamily(name: string | undefined | null): IconFamily | undefined {
  // Needed before the `in` checks, which would turn null into the key "null".
  if (typeof name !== 'string') return undefined;
  if (name in featherIcons) return 'feather';
  if (name in materialIcons) return 'material';
  if (name in appIcons) return 'app';
  return undefined;
}

/** The picture of `name`, looked up in that order; undefined for a name no table holds. */
export function iconPicture(name: string | undefined | null): PackagedImage | undefined {
  // The casts below hold because a family is returned only for a string found in that table.
  switch (iconFamily(name)) {
    case 'feather':
      return featherIcons[name as string]();
    case 'material':
      return materialIcons[name as string]();
    case 'app':
      return appIcons[name as string]();
    default:
      return undefined;
  }
}
