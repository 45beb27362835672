import React from 'react';

/**
 * Where the offline and maintenance banner wraps the root navigator. Until
 * the banner is in the app this passes its children through unchanged.
 */
export function WithStatusBanner({ children }: { children?: React.ReactNode }): React.ReactElement {
  return <>{children}</>;
}
