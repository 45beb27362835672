import React from 'react';
import { View } from 'react-native';

export interface IfProps {
  condition: unknown;
  children?: React.ReactNode;
}

/** Its single child while `condition` is truthy, else an empty view. */
export function If({ condition, children }: IfProps): React.ReactElement {
  if (Array.isArray(children) && children.length > 1) throw new Error('If component only supports one child');
  return condition ? <>{children}</> : <View />;
}

export default If;
