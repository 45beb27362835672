import { BuildConfig } from '../config';

/** Build settings of the map. */
export const MapBuildConfig = {
  /**
   * The tile URL template ("https://…/{z}/{x}/{y}.png"). Empty by default: the
   * map then draws its markers on a plain background and needs no network.
   */
  get MAP_TILE_URL(): string {
    return BuildConfig.readEnv('MAP_TILE_URL') ?? '';
  },
};
