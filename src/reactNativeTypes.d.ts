/**
 * Instance type names that newer react-native type packages export; the
 * project's react-native types (0.86, the newest line that runs on Node 20)
 * lack them, so they are named here over the component classes.
 */
import type { ComponentRef } from 'react';
import type { ScrollView, TextInput } from 'react-native';

declare module 'react-native' {
  export type TextInputInstance = ComponentRef<typeof TextInput>;
  export type ScrollViewInstance = ComponentRef<typeof ScrollView>;
}
