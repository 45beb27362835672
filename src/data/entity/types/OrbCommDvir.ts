/*
 * Validates an inspection record question by question: an answer of exactly 'No' demands two
 * companion fields, whose keys are the question's key plus a suffix. The validation hook walks the
 * frozen question list and appends to the caller's entries array, so list order becomes error
 * order. The record is only read.
 */
import type { Entity } from '../Entity';
import { EntityType } from '../EntityType';
import type { ValidationEntry } from '../types';
import { addEntry, isMissing } from './behaviourUtils';

export const ORBCOMM_DVIR_SCHEMA_ID = 'edce7a80-0c8d-44e9-9237-9e8139c5f76b';

/** The inspection's questions, in the order their errors are listed. */
export const DVIR_QUESTIONS: readonly string[] = Object.freeze([
  'vehicleServiceBrakeConnection',
  'vehicleParkingBrake',
  'vehicleSteeringMechanism',
  'vehicleLightingDeviceReflectors',
  'vehicleTires',
  'vehicleHorn',
  'vehicleWindshieldWiper',
  'vehicleRearViewMirrors',
  'vehicleCouplingDevice',
  'vehicleWheelsAndRims',
  'vehicleEmergencyEquipment',
  'trailerBrakes',
  'trailerLightingLampsMarkers',
  'trailerWheelsAndRims',
  'trailerAirlineConnectionHosesCoupler',
  'trailerKingPin',
  'trailerRailsAndSupportFrames',
  'trailerTieDownBolsters',
  'trailerLockingPinsClevisesClampsHooks',
  'trailerSliderSliderFrameHooks',
  'eMFluidLevels',
  'eMRadio',
  'eMDefrosterHeater',
  'eMBeltsAndHoses',
  'eMOilPressure',
]);

/** Driver vehicle inspection reports: every "No" needs an exception text and attachments. */
export class OrbCommDvir extends EntityType {
  beforeChangeTrigger(): void {}

  validateTrigger(record: Entity, entries: ValidationEntry[]): void {
    for (const question of DVIR_QUESTIONS) this.validateQuestion(record, entries, question);
  }

  validateQuestion(record: Entity, entries: ValidationEntry[], question: string): void {
    // Strict comparison: 'Yes', an absent answer or a lower-case 'no' ends the check without an
    // entry.
    if (record.get(['orbCommDvir', question]) !== 'No') return;
    const exception = `${question}Exception`;
    // Null or absent fails, but an empty text passes, unlike the attachments below. For
    // 'trailerKingPin' the key read is 'trailerKingPinException'.
    if (isMissing(record.get(['orbCommDvir', exception]))) addEntry(entries, ['orbCommDvir', exception], 'exception is required');
    const attachmentsKey = `${question}ExceptionAttachments`;
    const attachments = record.get(['orbCommDvir', attachmentsKey]);
    // Null, absent, '' and [] all count as no attachments; a list with one item passes.
    const noAttachments = isMissing(attachments) || attachments === '' || (Array.isArray(attachments) && attachments.length === 0);
    if (noAttachments) addEntry(entries, ['orbCommDvir', attachmentsKey], 'attachments are required');
  }
}
