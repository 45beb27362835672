import { EntityType } from '../EntityType';
import { asList, isBlank, isObject } from './behaviourUtils';

export const PERSON_SCHEMA_ID = '11111111-0000-0000-0000-000000000020';

export const PRIMARY_EMAIL_LABEL = 'Primary Email';

/** A person (`person`): the primary address and the full name. */
export class Person extends EntityType {
  /** The address labelled "Primary Email", else the first address. */
  get primaryEmail(): unknown {
    const emails = asList(this.entity.get('person.emails')).filter(isObject);
    const entry = emails.find((email) => email.label === PRIMARY_EMAIL_LABEL) ?? emails[0];
    return entry?.value;
  }

  /** First and last name with a blank between; a missing part is left out. */
  get name(): string {
    return [this.entity.get('person.firstName'), this.entity.get('person.lastName')]
      .filter((part) => !isBlank(part))
      .join(' ');
  }
}
