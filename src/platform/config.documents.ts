import { BuildConfig } from './config';

/** Build settings of the documents list. */
export const DocumentsBuildConfig = {
  /**
   * Firms (unique ids) whose documents list shows only the records planned
   * for the current day; `TODAY_ONLY_FIRM_IDS`, comma separated, empty by
   * default. Read at each use.
   */
  get TODAY_ONLY_FIRM_IDS(): string[] {
    return BuildConfig.readList('TODAY_ONLY_FIRM_IDS', []);
  },
};
