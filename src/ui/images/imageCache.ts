/**
 * Where cached images live on the device: the on-device file cache answers,
 * for a list of addresses, the local path of each one in the same order. The
 * app wires the record cache here; by default nothing is cached and every
 * address stays as it is.
 */
export type ImagePathResolver = (uris: string[]) => Promise<string[]>;

const noCache: ImagePathResolver = async (uris) => uris.slice();
let resolver: ImagePathResolver = noCache;

export function setImagePathResolver(next: ImagePathResolver | null): void {
  resolver = next ?? noCache;
}

export function resolveImagePaths(uris: string[]): Promise<string[]> {
  try {
    return Promise.resolve(resolver(uris));
  } catch (error) {
    return Promise.reject(error);
  }
}
