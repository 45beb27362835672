import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { appImage } from '../../../ui/images/appImages';
import { Image } from '../../../ui/images/Image';
import type { PackagedImage } from '../../../ui/images/types';
import { readRecord } from './rows';

/** Colour keys to badge pictures; any other key gives no badge. */
export const BADGE_ICONS: Readonly<Record<string, PackagedImage | undefined>> = Object.freeze({
  green: appImage('dvirStatuses/green.png'),
  yellow: appImage('dvirStatuses/yellow.png'),
  red: appImage('dvirStatuses/red.png'),
});

export type BadgeCorner = 'topleft' | 'topright' | 'bottomleft' | 'bottomright';

export interface BadgeContainerProps {
  /** Colour key of the badge ("green", "yellow" or "red"). */
  badgeIcon?: unknown;
  /** A record's value to a colour key, used without `badgeIcon`. */
  mapping?: unknown;
  /** Path of that value in `entity`. */
  mappingKeyPath?: unknown;
  entity?: unknown;
  badgeSize?: number;
  corner?: BadgeCorner | string;
  insetX?: number;
  insetY?: number;
  children?: React.ReactNode;
  [key: string]: unknown;
}

function own(table: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(table, key) ? (table as Record<string, unknown>)[key] : undefined;
}

/** The colour key of a badge: `badgeIcon`, else `mapping`'s entry for the record's value at `mappingKeyPath`. */
export function badgeColourKey({ badgeIcon, mapping, mappingKeyPath, entity }: BadgeContainerProps): string | undefined {
  if (typeof badgeIcon === 'string' && badgeIcon !== '') return badgeIcon;
  if (mapping === null || typeof mapping !== 'object' || Array.isArray(mapping) || entity === undefined || entity === null) return undefined;
  const value = readRecord(entity, typeof mappingKeyPath === 'string' ? mappingKeyPath : undefined);
  if (value === undefined || value === null || typeof value === 'object') return undefined;
  const key = own(mapping, String(value));
  return typeof key === 'string' ? key : undefined;
}

function number(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

const styles = StyleSheet.create({ holder: { position: 'relative' } });

/** A status badge drawn over its children at one corner; only the children without a known colour. */
export function BadgeContainer(props: BadgeContainerProps): React.ReactElement {
  const { children } = props;
  const key = badgeColourKey(props);
  const icon = key !== undefined ? own(BADGE_ICONS, key) : undefined;
  if (!icon) return <>{children}</>;
  const size = number(props.badgeSize, 20);
  const insetX = number(props.insetX, 0);
  const insetY = number(props.insetY, 0);
  const corner = typeof props.corner === 'string' ? props.corner : 'bottomright';
  const place: ViewStyle = {
    position: 'absolute',
    height: size,
    minWidth: size,
    ...(corner.startsWith('top') ? { top: insetY } : { bottom: insetY }),
    ...(corner.endsWith('left') ? { left: insetX } : { right: insetX }),
  };
  return (
    <View style={styles.holder}>
      {children}
      <View style={place} pointerEvents="none" testID={`badge-${key}`}>
        <Image source={icon as PackagedImage} style={{ width: size, height: size }} resizeMode="contain" />
      </View>
    </View>
  );
}
