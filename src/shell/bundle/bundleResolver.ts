import type { BundleApi, BundleResolver } from '../settings/types';

/** Makes the resolver that merges a bundle over the bundles it extends (`ApplicationBundleResolver`). */
export type BundleResolverFactory = (api: BundleApi) => BundleResolver;

const missingResolver: BundleResolverFactory = () => ({
  resolve: () => Promise.reject(new Error('No application bundle resolver is installed')),
});

let factory: BundleResolverFactory = missingResolver;

/** Installs the resolver the application bundle resolves with (null puts back the one that refuses). */
export function setBundleResolverFactory(next: BundleResolverFactory | null): void {
  factory = next ?? missingResolver;
}

export function createBundleResolver(api: BundleApi): BundleResolver {
  return factory(api);
}
