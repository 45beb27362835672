import React from 'react';
import { UIComponentRegistry } from '../../forms/registry';
import { RegistrationInputField } from '../RegistrationInputField';

export interface CarrierFieldProps {
  value?: string;
  onChange?: (value: string) => void;
  placeholder?: string;
}

/**
 * Stand-in for the carrier search field while `ui:carrierSelect` is still a
 * placeholder in the registry: a plain text field with the same props.
 */
export function CarrierSelectStandIn({ value, onChange, placeholder }: CarrierFieldProps): React.ReactElement {
  return (
    <RegistrationInputField
      value={value ?? ''}
      onChange={(next) => onChange?.(typeof next === 'string' ? next.trim() : '')}
      placeholder={placeholder}
      autoCapitalize="characters"
      autoCorrect={false}
      accessibilityLabel="companyCode"
    />
  );
}

/** The carrier field of the registry, or the stand-in while the registry holds only a placeholder. */
export function carrierSelectField(registry: Record<string, unknown> = UIComponentRegistry): React.ComponentType<CarrierFieldProps> {
  const found = registry['ui:carrierSelect'] as (React.ComponentType<CarrierFieldProps> & { displayName?: string }) | undefined;
  if (!found || String(found.displayName ?? '').startsWith('Placeholder(')) return CarrierSelectStandIn;
  return found;
}
