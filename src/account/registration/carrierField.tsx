import type React from 'react';
import { UIComponentRegistry } from '../../forms/registry';

export interface CarrierFieldProps {
  value?: string;
  onChange?: (value: string) => void;
  placeholder?: string;
}

/** The carrier search field, reached through the registry's `ui:carrierSelect` key. */
export function carrierSelectField(): React.ComponentType<CarrierFieldProps> {
  return UIComponentRegistry['ui:carrierSelect'] as React.ComponentType<CarrierFieldProps>;
}
