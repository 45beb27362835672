/** What the registration steps use of their navigator. */
export interface RegistrationNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
  goBack(): void;
  setOptions(options: Record<string, unknown>): void;
}
