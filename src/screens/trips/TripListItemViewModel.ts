import type { TripModel } from '../../data/trip';

/** The texts of a trip row: its name and how many stops lie between origin and destination. */
export class TripListItemViewModel {
  constructor(readonly tripModel: TripModel) {}

  getDisplayName(): string {
    return this.tripModel.getDisplayName() ?? '';
  }

  /** "+ 1 Stop", "+ 3 Stops"; nothing for a trip of one or two stops. */
  getAdditionalStopCount(): string | undefined {
    const count = this.tripModel.getAdditionalStopCount();
    if (!count) return undefined;
    return `+ ${count} Stop${count === 1 ? '' : 's'}`;
  }
}
