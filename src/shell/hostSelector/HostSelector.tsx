import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Api, DEFAULT_HOST, HOST_SELECTION_TYPE_KEY } from '../../data/api';
import { isDevelopmentBuild } from '../../platform/config';
import { Storage } from '../../platform/storage';
import { getTestId, Icon, NavButton, Text, Theme, TouchableOpacity } from '../../ui';
import { addIntentListener, AndroidIntentAction } from '../intents';

/** What the host selector needs of its stack's navigation. */
export interface HostSelectorNavigation {
  setOptions(options: Record<string, unknown>): void;
}

export interface HostSelectorRouteParams {
  /** Closes the whole modal (added by the root navigator). */
  dismissModal?: () => void;
  [key: string]: unknown;
}

export interface HostSelectorProps {
  navigation: HostSelectorNavigation;
  route: { params?: HostSelectorRouteParams };
}

interface StoredHostSelection {
  host?: unknown;
}

/** The stored choice's host, or undefined when nothing usable is stored. */
export async function readHostSelection(): Promise<string | undefined> {
  try {
    const text = await Storage.getItem(HOST_SELECTION_TYPE_KEY);
    if (!text) return undefined;
    const parsed = JSON.parse(text) as StoredHostSelection | null;
    return parsed && typeof parsed.host === 'string' ? parsed.host : undefined;
  } catch {
    return undefined;
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Theme.colors.white },
  field: {
    minHeight: Theme.spacing.inputHeight,
    paddingHorizontal: Theme.spacing.unit,
    paddingTop: Theme.spacing.unitSm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.borderColor,
  },
  label: { fontSize: Theme.typography.labelFontSize, color: Theme.typography.labelColor },
  input: {
    minHeight: 30,
    fontSize: Theme.typography.baseFontSize,
    fontFamily: Theme.typography.baseFontFamily,
    color: Theme.typography.baseColor,
  },
  option: {
    minHeight: Theme.spacing.listElementHeight,
    paddingHorizontal: Theme.spacing.unit,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.borderColor,
  },
  optionText: { fontSize: Theme.typography.baseFontSize, color: Theme.typography.baseColor },
});

interface HostFieldProps {
  value: string;
  options: string[];
  onChange(host: string): void;
}

/**
 * A free-text choice among preset hosts: the field takes a typed origin (sent
 * when editing ends), each preset row picks its host.
 */
function HostField({ value, options, onChange }: HostFieldProps): React.ReactElement {
  const [draft, setDraft] = useState(value);
  // Submitting and leaving the field both report the text; it is sent once.
  const lastSent = useRef(value);
  useEffect(() => {
    setDraft(value);
    lastSent.current = value;
  }, [value]);
  const submit = () => {
    const text = draft.trim();
    if (text === lastSent.current) return;
    lastSent.current = text;
    onChange(text);
  };
  return (
    <View>
      <View style={styles.field}>
        <Text style={styles.label}>Preset</Text>
        <TextInput
          {...getTestId('hostSelection')}
          style={styles.input}
          value={draft}
          placeholder="Select a preset host"
          placeholderTextColor={Theme.typography.inputPlaceholderTextColor}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          onChangeText={setDraft}
          onSubmitEditing={submit}
          onBlur={submit}
        />
      </View>
      {options.map((option) => (
        <TouchableOpacity key={option} {...getTestId(`hostSelection_${option}`)} style={styles.option} onPress={() => onChange(option)}>
          <Text style={styles.optionText}>{option}</Text>
          {option === value ? <Icon name="check" size={16} color={Theme.colors.primary1Color} /> : null}
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * Development builds only: points the app at another service origin, a
 * preset one or any typed origin. The choice is kept under
 * "hostSelectionType", which survives cache purges.
 */
function HostSelectorScreen({ navigation, route }: HostSelectorProps): React.ReactElement | null {
  const [host, setHost] = useState<string>(Api.HOST);
  const mounted = useRef(true);
  const dismissModal = route.params?.dismissModal;

  useEffect(() => {
    navigation.setOptions({
      title: 'Host Selector',
      headerRight: () => <NavButton title="OK" onPress={() => dismissModal?.()} />,
    });
  }, [navigation, dismissModal]);

  useEffect(() => {
    mounted.current = true;
    void readHostSelection().then((stored) => {
      if (stored !== undefined && mounted.current) setHost(stored);
    });
    const handleHostUpdate = (extras: unknown) => {
      const next = (extras as { host?: unknown } | null)?.host;
      if (typeof next === 'string' && mounted.current) setHost(next);
    };
    const subscription = addIntentListener(AndroidIntentAction.ChangeHost, handleHostUpdate);
    return () => {
      mounted.current = false;
      subscription?.remove();
    };
  }, []);

  const changeHost = useCallback(async (value: string) => {
    if (!isDevelopmentBuild()) return;
    const chosen = value ? value : DEFAULT_HOST;
    try {
      const origin = await Api.setHost(chosen);
      await Storage.setItem(HOST_SELECTION_TYPE_KEY, JSON.stringify({ host: origin }));
      if (mounted.current) setHost(origin);
    } catch {
      // a refused host or a failed write leaves the previous host showing
    }
  }, []);

  if (!isDevelopmentBuild()) return null;

  return (
    <ScrollView style={styles.container} keyboardShouldPersistTaps="handled">
      <HostField value={host} options={Api.HOST_OPTIONS} onChange={(value) => void changeHost(value)} />
    </ScrollView>
  );
}

/** The host selector screen; `HostSelector.HOST_SELECTION_TYPE_KEY` names its device-store key. */
export const HostSelector = Object.assign(HostSelectorScreen, { HOST_SELECTION_TYPE_KEY });

export default HostSelector;
