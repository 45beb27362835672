/*
 * These tests hold a second, literal copy of the ids, URIs and field paths and compare the
 * exported tables against it in both directions. The `it.each` runs check that each listed name
 * has its exact value, and a later test checks that the same tables have no further names and are
 * frozen. A deliberate change to one of those tables therefore has to be made here as well.
 * `FixedSchemaUris` is compared as a whole object in the last test instead of through the lists.
 */
import { describe, expect, it } from 'vitest';
import * as Tables from './SchemaIds';
import { FixedSchemaUris, PersonProps, SchemaIds, SchemaUris, UserProps } from './SchemaIds';

/** Every schema id the service fixes, by name. */
const IDS: Array<[string, string]> = [
  ['ENTITY', '11111111-0000-0000-0000-000000000000'],
  ['FIRM', '11111111-0000-0000-0000-000000000014'],
  ['APP_BUNDLE', '11111111-0000-0000-0000-000000000211'],
  ['FIRM_ADMIN', '11111111-0000-0000-0000-000000000015'],
  ['USER', '11111111-0000-0000-0000-000000000023'],
  ['MANAGER', '17c8c85e-8ba3-40f9-92ff-4153ff0875c4'],
  ['MEMBER', 'dea05ff2-0ab2-4fa0-b2ad-81431e4db28b'],
  ['ENTITY_SCHEMA', '11111111-0000-0000-0000-000000000001'],
  ['MERGE_USER', 'a29a30bd-96b9-4e85-b785-ca9f0c504e4f'],
  ['USER_INVITE', 'bcf88815-c50a-4645-8cd5-613858277071'],
  ['DRIVER', '11111111-0000-0000-0000-000000000012'],
  ['DRIVER_CONTACT', '7e15123a-5f55-4d5f-8425-5c88822913b3'],
  ['DRIVER_DISPATCH_APP', '7651456a-3993-4457-8803-d8ff3759b4a9'],
  ['INVOICE_SUBMISSION_TASK', 'a92cfb02-aaf3-455c-be4e-57c2bebdfd21'],
  ['STORYBOARD_PLAN', '0b770bb1-501c-4408-a477-fe409e9f5f6b'],
  ['STORYBOARD_EXECUTION', '54809ba0-e1c6-46ec-af52-a392803a36b0'],
  ['DOCUMENT', '11111111-0000-0000-0000-000000000011'],
  ['SHARE', '11111111-0000-0000-0000-000000000022'],
  ['PACKET', 'f0249077-2bb9-4301-8294-de4e9343716a'],
  ['SETTINGS', '2085e728-543e-4ed0-9295-3df8981af575'],
  ['MOBILE_SETTINGS', 'c2b4c805-5f95-40c0-a463-af55a51687bf'],
  ['GENERAL_SETTINGS', '7c736e86-d1f9-490c-b498-29dd93ee978c'],
  ['DAT_SETTINGS', '767ff530-c021-11e7-abc4-cec278b6b50a'],
  ['DOCUMENT_IMAGING_SETTINGS', '181e8f53-06de-4bb9-88aa-d6818ab3d329'],
  ['QUICK_BOOKS_ONLINE_SETTINGS', '3e4f7fea-0798-415b-b91c-bc9a887a0995'],
  ['ACCOUNTS_RECEIVABLE_INVOICE_SETTINGS', '09736153-04e9-4c06-bb2d-b10a93609533'],
  ['TMS_SETTINGS', '08b338ef-65d9-4ccc-aa56-6983ead01185'],
  ['FTP_SETTINGS', 'ccce1c47-a123-4d14-b788-e5d9fcc635b4'],
  ['ENTITY_MAPPING', '3d3d61bc-c01e-45b0-b251-417ea3f11121'],
  ['ENTITY_TYPE_SELECTION_FILTER', 'fe82a7f5-5baf-4ceb-a5c3-56f641ec83d3'],
  ['KIOSK_PRINT_EXECUTION', '2da9430a-5c3b-41c2-a051-3f433c6e4333'],
  ['WORKFLOW_PLAN', '0b770bb1-501c-4408-a477-fe409e9f5f6b'],
];

/** Every schema URI the service fixes, by name (MOBILE_SETINGS is spelled so). */
const URIS: Array<[string, string]> = [
  ['APP_BUNDLE', '/1.0/entities/metadata/applicationBundle.json'],
  ['USER', '/1.0/entities/metadata/user.json'],
  ['MERGE_USER', '/1.0/entities/metadata/mergeUser.json'],
  ['USER_INVITE', '/1.0/entities/metadata/userInvite.json'],
  ['FIRM', '/1.0/entities/metadata/firm.json'],
  ['GENERAL_SETTINGS', '/1.0/entities/metadata/generalSettings.json'],
  ['MOBILE_SETINGS', '/1.0/entities/metadata/mobileSettings.json'],
  ['DRIVER', '/1.0/entities/metadata/driver.json'],
  ['DRIVER_CONTACT', '/1.0/entities/metadata/contacts/driverContact.json'],
  ['DRIVER_DISPATCH_APP', '/1.0/entities/metadata/driverDispatchApp.json'],
  ['INVOICE_SUBMISSION_TASK', '/1.0/entities/metadata/core_accounting_accountsReceivable_invoiceSubmissionTask.json'],
  ['STORYBOARD_EXECUTION', '/1.0/entities/metadata/core_storyboard_execution.json'],
  ['STORYBOARD_PLAN', '/1.0/entities/metadata/core_storyboard_plan.json'],
  ['RBV1_ORDER', '/1.0/entities/metadata/brokerOrder.json'],
  ['RBV2_ORDER', '/1.0/entities/metadata/core_fulfilment_salesOrder.json'],
  ['SPOT_TYPE', '/1.0/entities/metadata/core_yms_spot.json'],
];

/** Every field path by group and name. */
const PATHS: Array<[string, string, string]> = [
  ['EdgeProps', 'ENTITY_ID', 'entityId'],
  ['EdgeProps', 'DISPLAY_NAME', 'displayName'],
  ['EntityProps', 'ID', 'uniqueId'],
  ['EntityProps', 'OWNER', 'owner'],
  ['EntityProps', 'OWNING_FIRM', 'owner.firm'],
  ['EntityProps', 'OWNING_FIRM_ID', 'owner.firm.entityId'],
  ['EntityProps', 'OWNING_USER_ID', 'owner.user.entityId'],
  ['EntityProps', 'ACTIVE_MIXINS', 'mixins.active'],
  ['EntitySchemaProps', 'TITLE', 'title'],
  ['EntitySchemaProps', 'ALL_OF', 'allOf'],
  ['EntitySchemaProps', 'ANY_OF', 'anyOf'],
  ['EntitySchemaProps', 'URI', 'id'],
  ['EntitySchemaProps', 'DESCRIPTION', 'description'],
  ['EntitySchemaProps', 'TYPE', 'type'],
  ['EntitySchemaProps', 'METADATA', 'metadata'],
  ['EntitySchemaProps', 'PROPERTIES', 'properties'],
  ['FirmProps', 'LEGAL_NAME', 'business.legalName'],
  ['FirmProps', 'DOMAIN', 'firm.preferences.domain'],
  ['FirmProps', 'SUBDOMAIN', 'firm.preferences.subdomain'],
  ['FirmProps', 'COMPANY_CODES', 'firm.companyCodes'],
  ['FirmProps', 'COMPANY_TYPE', 'firm.companyType'],
  ['FirmProps', 'SSO', 'firm.externalIdentifiers'],
  ['GeneralSettingsProps', 'FIRM_ID', 'owner.firm.entityId'],
  ['AppBundleProps', 'FIRM', 'applicationBundle.firm'],
  ['AppBundleProps', 'FIRM_ID', 'applicationBundle.firm.entityId'],
  ['AppBundleProps', 'NAME', 'applicationBundle.name'],
  ['AppBundleProps', 'EXTEND_REFS', 'applicationBundle.extends'],
  ['AppBundleProps', 'SCHEMA_REFS', 'applicationBundle.schemas'],
  ['SchemaRefProps', 'OPERATION', '_operation'],
  ['SchemaRefProps', 'ENTITY_ID', 'entityId'],
  ['SchemaRefProps', 'ORDER_PRIORITY', 'orderPriority'],
  ['PersonProps', 'NAME', 'person.name'],
  ['PersonProps', 'FIRST_NAME', 'person.firstName'],
  ['PersonProps', 'LAST_NAME', 'person.lastName'],
  ['UserProps', 'EMAILS', 'person.emails'],
  ['UserProps', 'FIRST_EMAIL_VALUE', 'person.emails.0.value'],
  ['UserProps', 'FIRST_PHONE_VALUE', 'person.phoneNumbers.0.value.phone'],
  ['UserProps', 'FIRST_NAME', 'person.firstName'],
  ['UserProps', 'LAST_NAME', 'person.lastName'],
  ['UserProps', 'NAME', 'person.name'],
  ['UserProps', 'PASSWORD', 'user.password'],
  ['UserProps', 'HAS_SEEN_JOIN_ORGANIZATION_MODAL', 'user.preferences.hasSeenJoinOrganizationModal'],
  ['UserProps', 'IS_INVITED', 'user.preferences.isInvited'],
  ['UserProps', 'ROLE', 'user.role'],
  ['UserProps', 'FIRM_NAME', 'owner.firm.displayName'],
  ['InviteProps', 'FIRST_NAME', 'invite.firstName'],
  ['InviteProps', 'LAST_NAME', 'invite.lastName'],
  ['InviteProps', 'ROLE', 'userInvite.role'],
  ['InviteProps', 'EMPLOYEE_ID', 'userInvite.employeeId'],
  ['InviteProps', 'DIVISION', 'userInvite.division'],
  ['InviteProps', 'EMAIL', 'invite.email'],
  ['InviteProps', 'PHONE_NUMBER', 'invite.phoneNumber'],
  ['OwnerProps', 'FIRM', 'firm'],
  ['MetadataProps', 'NAMESPACE', 'namespace'],
  ['MergeUserProps', 'DESTINATION', 'mergeUser.destination'],
  ['MergeUserProps', 'SOURCES', 'mergeUser.sources'],
  ['DocumentClassificationTaskProps', 'CLASSIFICATION_TASKS', 'documentClassificationTask.classificationTasks'],
  ['DocumentClassificationTaskProps', 'DOCUMENT_TABLE', 'documentClassificationTask.documentTable'],
  ['ClassificationTaskProps', 'DOCUMENT_PROPERTIES', 'documentProperties'],
  ['ClassificationTaskProps', 'DOCUMENT_TABLE', 'documentTable'],
  ['ClassificationTaskProps', 'TEMPLATE', 'template'],
  ['ClassificationTaskProps', 'TEMPLATE_ID', 'template.entityId'],
  ['ClassificationTaskProps', 'IS_MACHINE_CLASSIFIED', 'isMachineClassified'],
  ['ClassificationTaskProps', 'DOCUMENT_TYPE', 'documentType'],
  ['WorkflowPlanProps', 'EXECUTION_ID', 'core_storyboard_plan.execution.entityId'],
];

/**
 * The namespace import lets a test reach a table by its name as a string, such as
 * `groups['EdgeProps']`. The double cast is needed because the exports have differing literal
 * types that do not describe a string-indexed map.
 */
const groups = Tables as unknown as Record<string, Record<string, unknown>>;

// The value checks find a changed or missing entry, and the key comparison further down finds an
// added one; neither would be enough alone.
describe('schema ids, URIs and field paths', () => {
  // Each row becomes its own test, with the name and id filled into the title, so a failure points
  // at the single entry that differs.
  it.each(IDS)('SchemaIds.%s is %s', (name, id) => {
    // The cast allows a lookup by a plain string; a name missing from the table gives undefined
    // and fails the comparison.
    expect((SchemaIds as Record<string, string>)[name]).toBe(id);
  });

  // URIs are compared as exact strings, including the version prefix and the letter case, so
  // MOBILE_SETINGS must keep its spelling in both places.
  it.each(URIS)('SchemaUris.%s is %s', (name, uri) => {
    expect((SchemaUris as Record<string, string>)[name]).toBe(uri);
  });

  // Rows carry the group first, because the same name can occur in several groups: FIRST_NAME is
  // in `PersonProps`, `UserProps` and `InviteProps`, and the invite path differs.
  it.each(PATHS)('%s.%s is %s', (group, name, path) => {
    // The optional access turns a missing group into undefined, so the test fails on the expected
    // path and not with a TypeError.
    expect(groups[group]?.[name]).toBe(path);
  });

  // Key lists are sorted on both sides, so the order of declaration is free, while an extra,
  // missing or doubly listed name makes the lists differ.
  it('holds nothing beyond the tables, and cannot be changed', () => {
    // Names are compared here and not ids, so WORKFLOW_PLAN and STORYBOARD_PLAN count as two
    // entries although they share one id.
    expect(Object.keys(SchemaIds).sort()).toEqual(IDS.map(([name]) => name).sort());
    expect(Object.keys(SchemaUris).sort()).toEqual(URIS.map(([name]) => name).sort());
    // A group's name is repeated on each of its rows, and the Set reduces that to one check per
    // group; `EdgeProps` has two rows but is visited once.
    for (const group of new Set(PATHS.map(([name]) => name))) {
      // The expected names are the second column of the rows whose first column is this group: for
      // `SchemaRefProps` that is ENTITY_ID, OPERATION and ORDER_PRIORITY after sorting.
      expect(Object.keys(groups[group]).sort()).toEqual(PATHS.filter(([name]) => name === group).map(([, name]) => name).sort());
    }
    // Groups repeat in this list, once per path row, which only repeats the same check.
    // `Object.isFrozen` looks at the table itself, and that is enough because the values are
    // strings.
    for (const table of [SchemaIds, SchemaUris, ...PATHS.map(([group]) => groups[group])]) expect(Object.isFrozen(table)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use; in
    // sloppy mode the write would be ignored without an error.
    expect(() => {
      // The cast to any gets past the readonly type, so that the runtime protection is what is
      // tested.
      (SchemaIds as any).USER = 'x';
    }).toThrow();
  });

  // Both equalities are intended, so changing one side alone breaks this test even when the
  // literal lists are updated to match.
  it('names the plan schema twice and shares person paths with users', () => {
    expect(SchemaIds.WORKFLOW_PLAN).toBe(SchemaIds.STORYBOARD_PLAN);
    expect(UserProps.FIRST_NAME).toBe(PersonProps.FIRST_NAME);
  });

  it('keeps the other fixed URIs of the record model', () => {
    // The whole object is compared, so an added URI fails here just as a changed one does.
    // EDGE_DEFINITION carries a fragment after '#', which points at a definition inside the entity
    // schema and not at a whole document.
    expect(FixedSchemaUris).toEqual({
      COMMENT: '/1.0/entities/metadata/comment.json',
      SHARE: '/1.0/entities/metadata/share.json',
      JOIN_REQUEST: '/1.0/entities/metadata/joinRequest.json',
      DOCUMENT: '/1.0/entities/metadata/document.json',
      LOCATION: '/1.0/entities/metadata/location.json',
      EDGE_DEFINITION: '/1.0/entities/metadata/entity.json#/definitions/edge',
    });
  });
});
