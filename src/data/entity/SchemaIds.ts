/** Fixed uniqueIds of the service's base schemas. */
export const SchemaIds = Object.freeze({
  ENTITY: '11111111-0000-0000-0000-000000000000',
  FIRM: '11111111-0000-0000-0000-000000000014',
  APP_BUNDLE: '11111111-0000-0000-0000-000000000211',
  FIRM_ADMIN: '11111111-0000-0000-0000-000000000015',
  USER: '11111111-0000-0000-0000-000000000023',
  MANAGER: '17c8c85e-8ba3-40f9-92ff-4153ff0875c4',
  MEMBER: 'dea05ff2-0ab2-4fa0-b2ad-81431e4db28b',
  ENTITY_SCHEMA: '11111111-0000-0000-0000-000000000001',
  MERGE_USER: 'a29a30bd-96b9-4e85-b785-ca9f0c504e4f',
  USER_INVITE: 'bcf88815-c50a-4645-8cd5-613858277071',
  DRIVER: '11111111-0000-0000-0000-000000000012',
  DRIVER_CONTACT: '7e15123a-5f55-4d5f-8425-5c88822913b3',
  DRIVER_DISPATCH_APP: '7651456a-3993-4457-8803-d8ff3759b4a9',
  INVOICE_SUBMISSION_TASK: 'a92cfb02-aaf3-455c-be4e-57c2bebdfd21',
  STORYBOARD_PLAN: '0b770bb1-501c-4408-a477-fe409e9f5f6b',
  STORYBOARD_EXECUTION: '54809ba0-e1c6-46ec-af52-a392803a36b0',
  DOCUMENT: '11111111-0000-0000-0000-000000000011',
  SHARE: '11111111-0000-0000-0000-000000000022',
  PACKET: 'f0249077-2bb9-4301-8294-de4e9343716a',
  SETTINGS: '2085e728-543e-4ed0-9295-3df8981af575',
  MOBILE_SETTINGS: 'c2b4c805-5f95-40c0-a463-af55a51687bf',
  GENERAL_SETTINGS: '7c736e86-d1f9-490c-b498-29dd93ee978c',
  DAT_SETTINGS: '767ff530-c021-11e7-abc4-cec278b6b50a',
  DOCUMENT_IMAGING_SETTINGS: '181e8f53-06de-4bb9-88aa-d6818ab3d329',
  QUICK_BOOKS_ONLINE_SETTINGS: '3e4f7fea-0798-415b-b91c-bc9a887a0995',
  ACCOUNTS_RECEIVABLE_INVOICE_SETTINGS: '09736153-04e9-4c06-bb2d-b10a93609533',
  TMS_SETTINGS: '08b338ef-65d9-4ccc-aa56-6983ead01185',
  FTP_SETTINGS: 'ccce1c47-a123-4d14-b788-e5d9fcc635b4',
  ENTITY_MAPPING: '3d3d61bc-c01e-45b0-b251-417ea3f11121',
  ENTITY_TYPE_SELECTION_FILTER: 'fe82a7f5-5baf-4ceb-a5c3-56f641ec83d3',
  KIOSK_PRINT_EXECUTION: '2da9430a-5c3b-41c2-a051-3f433c6e4333',
  WORKFLOW_PLAN: '0b770bb1-501c-4408-a477-fe409e9f5f6b',
} as const);

/** Fixed metadata URIs of base schemas. `MOBILE_SETINGS` is spelled as the service's clients know it. */
export const SchemaUris = Object.freeze({
  APP_BUNDLE: '/1.0/entities/metadata/applicationBundle.json',
  USER: '/1.0/entities/metadata/user.json',
  MERGE_USER: '/1.0/entities/metadata/mergeUser.json',
  USER_INVITE: '/1.0/entities/metadata/userInvite.json',
  FIRM: '/1.0/entities/metadata/firm.json',
  GENERAL_SETTINGS: '/1.0/entities/metadata/generalSettings.json',
  MOBILE_SETINGS: '/1.0/entities/metadata/mobileSettings.json',
  DRIVER: '/1.0/entities/metadata/driver.json',
  DRIVER_CONTACT: '/1.0/entities/metadata/contacts/driverContact.json',
  DRIVER_DISPATCH_APP: '/1.0/entities/metadata/driverDispatchApp.json',
  INVOICE_SUBMISSION_TASK: '/1.0/entities/metadata/core_accounting_accountsReceivable_invoiceSubmissionTask.json',
  STORYBOARD_EXECUTION: '/1.0/entities/metadata/core_storyboard_execution.json',
  STORYBOARD_PLAN: '/1.0/entities/metadata/core_storyboard_plan.json',
  RBV1_ORDER: '/1.0/entities/metadata/brokerOrder.json',
  RBV2_ORDER: '/1.0/entities/metadata/core_fulfilment_salesOrder.json',
  SPOT_TYPE: '/1.0/entities/metadata/core_yms_spot.json',
} as const);

/** Other fixed schema URIs the record model uses directly. */
export const FixedSchemaUris = Object.freeze({
  COMMENT: '/1.0/entities/metadata/comment.json',
  SHARE: '/1.0/entities/metadata/share.json',
  JOIN_REQUEST: '/1.0/entities/metadata/joinRequest.json',
  DOCUMENT: '/1.0/entities/metadata/document.json',
  LOCATION: '/1.0/entities/metadata/location.json',
  EDGE_DEFINITION: '/1.0/entities/metadata/entity.json#/definitions/edge',
} as const);

/**
 * Paths relative to an edge object, not to a record: `createEdge` builds an object with just the
 * first of these keys.
 */
export const EdgeProps = Object.freeze({
  ENTITY_ID: 'entityId',
  DISPLAY_NAME: 'displayName',
} as const);

/**
 * Paths from the root of a record, where each dot steps into a nested object. ACTIVE_MIXINS is the
 * same path that `orderMixins` reads and writes, there as a literal, so the two must change
 * together.
 */
export const EntityProps = Object.freeze({
  ID: 'uniqueId',
  OWNER: 'owner',
  OWNING_FIRM: 'owner.firm',
  OWNING_FIRM_ID: 'owner.firm.entityId',
  OWNING_USER_ID: 'owner.user.entityId',
  ACTIVE_MIXINS: 'mixins.active',
} as const);

/**
 * Top-level keys of a schema record. URI maps to 'id', the value that `$ref` entries point at, and
 * is not the record's uniqueId.
 */
export const EntitySchemaProps = Object.freeze({
  TITLE: 'title',
  ALL_OF: 'allOf',
  ANY_OF: 'anyOf',
  URI: 'id',
  DESCRIPTION: 'description',
  TYPE: 'type',
  METADATA: 'metadata',
  PROPERTIES: 'properties',
} as const);

/**
 * Paths from the record root. They span two namespaces: the legal name lies under 'business' and
 * the others under 'firm'.
 */
export const FirmProps = Object.freeze({
  LEGAL_NAME: 'business.legalName',
  DOMAIN: 'firm.preferences.domain',
  SUBDOMAIN: 'firm.preferences.subdomain',
  COMPANY_CODES: 'firm.companyCodes',
  COMPANY_TYPE: 'firm.companyType',
  SSO: 'firm.externalIdentifiers',
} as const);

/**
 * The same path as `EntityProps.OWNING_FIRM_ID`, written out again, so a change to one does not
 * carry over to the other.
 */
export const GeneralSettingsProps = Object.freeze({
  FIRM_ID: 'owner.firm.entityId',
} as const);

/**
 * FIRM gives the whole edge and FIRM_ID the id inside it. The two REFS paths end in 'extends' and
 * 'schemas', unlike their names here.
 */
export const AppBundleProps = Object.freeze({
  FIRM: 'applicationBundle.firm',
  FIRM_ID: 'applicationBundle.firm.entityId',
  NAME: 'applicationBundle.name',
  EXTEND_REFS: 'applicationBundle.extends',
  SCHEMA_REFS: 'applicationBundle.schemas',
} as const);

/**
 * Keys relative to one schema entry of a bundle. `getDocumentSchemas` reads the same keys: it
 * skips an entry whose operation is 'DELETE' and treats an order priority of 0 as none.
 */
export const SchemaRefProps = Object.freeze({
  OPERATION: '_operation',
  ENTITY_ID: 'entityId',
  ORDER_PRIORITY: 'orderPriority',
} as const);

/**
 * Must stay above `UserProps`, which reads these values while the module loads; a const used
 * before its declaration throws.
 */
export const PersonProps = Object.freeze({
  NAME: 'person.name',
  FIRST_NAME: 'person.firstName',
  LAST_NAME: 'person.lastName',
} as const);

/**
 * The name paths come from `PersonProps`, so they cannot drift apart. A '0' step selects the first
 * list item: 'person.emails.0.value' is the value of the first email, and the list may be empty.
 */
export const UserProps = Object.freeze({
  EMAILS: 'person.emails',
  FIRST_EMAIL_VALUE: 'person.emails.0.value',
  FIRST_PHONE_VALUE: 'person.phoneNumbers.0.value.phone',
  FIRST_NAME: PersonProps.FIRST_NAME,
  LAST_NAME: PersonProps.LAST_NAME,
  NAME: PersonProps.NAME,
  PASSWORD: 'user.password',
  HAS_SEEN_JOIN_ORGANIZATION_MODAL: 'user.preferences.hasSeenJoinOrganizationModal',
  IS_INVITED: 'user.preferences.isInvited',
  ROLE: 'user.role',
  FIRM_NAME: 'owner.firm.displayName',
} as const);

/**
 * The paths use two roots: names, email and phone number lie under 'invite', while role, employee
 * id and division lie under 'userInvite'.
 */
export const InviteProps = Object.freeze({
  FIRST_NAME: 'invite.firstName',
  LAST_NAME: 'invite.lastName',
  ROLE: 'userInvite.role',
  EMPLOYEE_ID: 'userInvite.employeeId',
  DIVISION: 'userInvite.division',
  EMAIL: 'invite.email',
  PHONE_NUMBER: 'invite.phoneNumber',
} as const);

/**
 * Relative to an owner object; from the record root the same place is `EntityProps.OWNING_FIRM`,
 * 'owner.firm'.
 */
export const OwnerProps = Object.freeze({
  FIRM: 'firm',
} as const);

/**
 * Relative to a schema's metadata object. Code that starts at the schema record reads
 * 'metadata.namespace' instead.
 */
export const MetadataProps = Object.freeze({
  NAMESPACE: 'namespace',
} as const);

/**
 * Both paths start at the record root and include the 'mergeUser' namespace.
 */
export const MergeUserProps = Object.freeze({
  DESTINATION: 'mergeUser.destination',
  SOURCES: 'mergeUser.sources',
} as const);

/**
 * Paths from the root of the task record, in contrast to `ClassificationTaskProps`, whose keys
 * carry no namespace.
 */
export const DocumentClassificationTaskProps = Object.freeze({
  CLASSIFICATION_TASKS: 'documentClassificationTask.classificationTasks',
  DOCUMENT_TABLE: 'documentClassificationTask.documentTable',
} as const);

/**
 * Keys without a namespace prefix, so they apply to an object already taken out of its record.
 * DOCUMENT_TABLE is just 'documentTable' here, while the group above has the path with its prefix.
 */
export const ClassificationTaskProps = Object.freeze({
  DOCUMENT_PROPERTIES: 'documentProperties',
  DOCUMENT_TABLE: 'documentTable',
  TEMPLATE: 'template',
  TEMPLATE_ID: 'template.entityId',
  IS_MACHINE_CLASSIFIED: 'isMachineClassified',
  DOCUMENT_TYPE: 'documentType',
} as const);

/**
 * The underscores belong to the namespace key, so this path has three steps:
 * 'core_storyboard_plan', 'execution' and 'entityId'.
 */
export const WorkflowPlanProps = Object.freeze({
  EXECUTION_ID: 'core_storyboard_plan.execution.entityId',
} as const);
