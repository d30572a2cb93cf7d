// The tables as the data modules see them through Kysely: one interface per table (or view), its
// columns as they come back from either engine. `Generated` marks a column the database fills
// when an insert leaves it out (an id, a default). Change it with the migrations that change the
// tables; the schema test holds both engines' migrations to the same tables.

import type { Generated } from 'kysely';

export interface BindingReviewsTable {
  /**
   * Selecting gives a plain number. Rows inserted with ids of their own do not move a PostgreSQL
   * identity sequence, so catchUpPostgresIds has to run after them: with 40 as the largest id it
   * sets the sequence to hand out 41 next, and for an empty table it hands out 1.
   */
  id: Generated<number>;
  home_id: number;
  actor_kind: string;
  actor_id: number;
  /**
   * Both states are required, so an insert must name the state left as well as the one reached,
   * even if they are equal.
   */
  from_state: number;
  to_state: number;
  created_at: Generated<string>;
  /**
   * Kysely lets an insert leave out a nullable column, so a missing remark passes the type check
   * just as an explicit null does.
   */
  remark: string | null;
}

/**
 * CitizenRow is the select shape of this interface and therefore carries password_hash; pick
 * columns before handing a row on to a reply.
 */
export interface CitizensTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  name: string | null;
  head: string | null;
  area_id: string | null;
  areaName: string | null;
  created_at: Generated<string>;
  /**
   * A number, not a boolean: SQLite has no boolean type and better-sqlite3 refuses to bind true or
   * false, so write and compare numbers.
   */
  disabled: Generated<number>;
  /** Set when its holder deleted it: the row stays, anonymous, its phone NULL. */
  deleted_at: string | null;
}

export interface CmsItemsTable {
  id: Generated<number>;
  /**
   * The mixed case matters in hand-written SQL: PostgreSQL folds an unquoted columnKey to
   * columnkey and finds no such column, while "columnKey" in double quotes works in both engines.
   */
  columnKey: string;
  parent_id: number | null;
  is_group: Generated<number>;
  name: string;
  /**
   * Has no default here, unlike createTime in DecorationApprovalsTable, so an insert that leaves
   * it out does not compile.
   */
  createTime: string;
  img: string | null;
  remark: string | null;
  resourceDate: string | null;
  resource: string | null;
  linkType: string | null;
  sort: Generated<number>;
  /**
   * Text, whereas the state of complaints and homes is a number; a helper that filters by state
   * cannot be shared between them unchanged.
   */
  state: Generated<string>;
  updated_at: string | null;
  updated_by: number | null;
}

export interface CommunitiesTable {
  /**
   * Text without a default, so an insert must bring the id itself.
   */
  id: string;
  name: string;
  district_code: string | null;
  sort: Generated<number>;
  closed: Generated<number>;
  buildings: number | null;
  units: number | null;
}

export interface CompaniesTable {
  id: Generated<number>;
  did: string;
  phone: string;
  password_hash: string;
  creditCode: string;
  dname: string | null;
  header: string | null;
  decPhone: string | null;
  head: string | null;
  comLocation: string | null;
  verify: Generated<string>;
  /**
   * This column, the two after it and the six F columns below occur again in
   * QualificationReviewsTable under the same names and types. Code that copies them between the
   * two tables relies on that, so change both together.
   */
  qdesign: string | null;
  qconstruction: string | null;
  qcontracting: string | null;
  created_at: Generated<string>;
  FLegal1: string | null;
  FLegal2: string | null;
  FBusinessLicense: string | null;
  FConstructionLicense: string | null;
  FProjectSupervisor: string | null;
  FDecorationWorkers: string | null;
  disabled: Generated<number>;
  /** Set when its holder deleted it: the row stays, anonymous, its phone NULL. */
  deleted_at: string | null;
}

/** A view: every company an application may name, registered (1) or listed (0). */
export interface CompanyDirectoryTable {
  /**
   * Kysely's types do not tell a view from a table, so an insert or update on this one would
   * compile; write to the underlying tables instead.
   */
  did: string;
  /**
   * Nullable because companies.dname is, although listed_companies.dname is not; a reader of the
   * directory must handle null for registered companies.
   */
  dname: string | null;
  header: string | null;
  head: string | null;
  creditCode: string;
  registered: number;
}

export interface ComplaintEventsTable {
  id: Generated<number>;
  complaint_id: number;
  state: number;
  staff_id: number | null;
  note: Generated<string>;
  created_at: Generated<string>;
  move: string | null;
}

export interface ComplaintPicturesTable {
  complaint_id: number;
  kind: string;
  /**
   * Required here, while many other tables give sort a default: whoever stores the pictures must
   * number them.
   */
  sort: number;
  file_id: string;
}

export interface ComplaintTypesTable {
  id: Generated<number>;
  parent_id: number | null;
  field: string;
  name: string;
  sort: Generated<number>;
  /**
   * Find the rows not retired with IS NULL; in SQL a comparison such as retired_at = NULL matches
   * no row.
   */
  retired_at: string | null;
}

export interface ComplaintsTable {
  id: Generated<number>;
  citizen_id: number;
  area_id: string;
  type_id: number;
  respondentType: number;
  /**
   * This column and respondentCompany do not read back as null, so a null check cannot tell which
   * of them was filled in.
   */
  respondentCitizen: Generated<string>;
  respondentCompany: Generated<string>;
  showRealName: number;
  title: string;
  content: Generated<string>;
  state: Generated<number>;
  feedback: string | null;
  /**
   * Test for null and not for truthiness: the type admits 0, which a plain if would treat as no
   * grade at all.
   */
  appraiseGrade: number | null;
  appraiseContent: string | null;
  created_at: Generated<string>;
}

export interface DecorateTypesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  sort: Generated<number>;
  retired_at: string | null;
}

export interface DecorationApprovalsTable {
  id: Generated<number>;
  decoration_id: number;
  seq: number;
  name: string;
  /**
   * Has three cases, since null differs from every number: a check like !agree would lump null
   * together with 0.
   */
  agree: number | null;
  remark: string | null;
  staff_id: number | null;
  createTime: Generated<string>;
}

export interface DecorationFilesTable {
  decoration_id: number;
  kind: string;
  file_id: string;
  sort: number;
}

export interface DecorationItemsTable {
  decoration_id: number;
  type_id: number;
  sort: number;
}

export interface DecorationsTable {
  id: Generated<number>;
  citizen_id: number;
  home_id: number;
  /**
   * The row holds an area of its own although the home behind home_id has one too. Nothing in
   * these types ties the two values together, so code that changes one must consider the other.
   */
  area_id: string;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  decorateTypeId: number;
  floorAge: string | null;
  /**
   * Text to be matched with did, as in company_directory, and not with the numeric companies.id;
   * null when no company is named.
   */
  company_did: string | null;
  garbage: string | null;
  houseUse: Generated<number>;
  houseStructure: Generated<number>;
  seq: Generated<number>;
  created_at: Generated<string>;
}

export interface DesignPlanImagesTable {
  plan_id: number;
  file_id: string;
  sort: number;
}

export interface DesignPlansTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  description: Generated<string>;
  style: Generated<string>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface DictionariesTable {
  id: Generated<number>;
  type: string;
  name: string;
  value: string;
  description: Generated<string>;
  sort: number;
  retired_at: string | null;
}

export interface EnterpriseRegisterTable {
  id: Generated<number>;
  name: string;
  creditCode: string;
  operName: string;
}

export interface EntranceDevicesTable {
  id: Generated<number>;
  area_id: string;
  name: string;
  equipmentId: string;
  type: number;
  created_at: Generated<string>;
  retired_at: string | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_kind: string;
  /**
   * Not enough to identify a user by itself: citizens and companies number their rows separately,
   * so the same id can occur in both. Filter and join on user_kind as well.
   */
  user_id: number;
  type: number;
  content: string;
  appType: string;
  created_at: Generated<string>;
  read_at: string | null;
  read_by: number | null;
}

export interface FilesTable {
  /**
   * Text the caller must supply; the file_id columns of other tables are text to match.
   */
  id: string;
  mime: string;
  /**
   * The pg driver returns int8 values as strings by default. numberTypes in postgres.ts parses
   * them with Number, so the type here holds even for a bigint column, exactly up to 2^53.
   */
  size: number;
  created_at: Generated<string>;
}

export interface HomesTable {
  id: Generated<number>;
  citizen_id: number;
  area_id: string;
  isHouseholder: number;
  householder_id: number | null;
  houseName: string | null;
  building: number | null;
  unit: number | null;
  /**
   * Text, unlike building and unit, so leading zeros survive, but sorting goes character by
   * character: '1001' comes before '201'.
   */
  house: string | null;
  address: string | null;
  state: Generated<number>;
  created_at: Generated<string>;
}

export interface IdempotencyKeysTable {
  user_kind: string;
  user_id: number;
  route: string;
  key: string;
  reply: string;
  created_ms: number;
}

export interface ListedCompaniesTable {
  did: string;
  dname: string;
  creditCode: string;
  header: string | null;
  head: string | null;
  citizen_id: number | null;
  created_at: Generated<string>;
}

export interface OfficerCommunitiesTable {
  officer_id: number;
  area_id: string;
}

export interface OfficersTable {
  id: Generated<number>;
  name: string;
  head_file: string | null;
  workNumber: string;
  mobile: string;
  sort: Generated<number>;
  retired_at: string | null;
}

export interface OpenRecordsTable {
  id: Generated<number>;
  user_kind: string;
  user_id: number;
  phone: string;
  citizenId: string;
  doorType: number;
  way: number;
  isSuccess: number;
  /**
   * Spelled areaId here and area_id in tables such as homes; a join in plain SQL needs the quotes
   * on this side only.
   */
  areaId: string;
  time: Generated<string>;
}

export interface ProjectNoticesTable {
  id: Generated<number>;
  area_id: string;
  decorateTypeId: number | null;
  location: string;
  decorateStartTime: string;
  decorateEndTime: string;
  blueprint_file: string | null;
  sort: Generated<number>;
  state: Generated<string>;
  updated_at: string | null;
}

export interface PropertyNoticesTable {
  item_id: number;
  area_id: string;
}

export interface QualificationReviewsTable {
  id: Generated<number>;
  company_id: number;
  qdesign: string | null;
  qconstruction: string | null;
  qcontracting: string | null;
  FLegal1: string | null;
  FLegal2: string | null;
  FBusinessLicense: string | null;
  FConstructionLicense: string | null;
  FProjectSupervisor: string | null;
  FDecorationWorkers: string | null;
  state: Generated<string>;
  remark: string | null;
  staff_id: number | null;
  created_at: Generated<string>;
  decided_at: string | null;
}

export interface RegionsTable {
  code: string;
  name: string;
  parent_code: string | null;
  sort: Generated<number>;
}

export interface ReleasesTable {
  id: Generated<number>;
  packageName: string;
  /**
   * Compare releases by this number and not by version_name, which sorts as text and would put
   * 1.10 before 1.9.
   */
  version_code: number;
  file_id: string | null;
  enforce_update: Generated<number>;
  created_at: Generated<string>;
  version_name: Generated<string>;
  notes: Generated<string>;
  created_by: number | null;
}

export interface SchemaMigrationsTable {
  /**
   * The migration's file name without ".sql", such as 001_start. Both runners skip the names found
   * here, so renaming a file already applied makes it pending and runs it again.
   */
  name: string;
  /**
   * Both runners create this table themselves, with a default that writes UTC as year, month, day
   * and time in fixed widths. Comparing these texts therefore orders them by time.
   */
  applied_at: Generated<string>;
}

export interface SessionsTable {
  token_hash: string;
  kind: string;
  user_id: number;
  created_at: Generated<string>;
  last_used: Generated<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_salt: string;
  code_hash: string;
  /**
   * A number, while created_at in the same row is text, so the two cannot be compared without
   * converting one.
   */
  expires_at: number;
  wrong_tries: Generated<number>;
  used: Generated<number>;
  created_at: Generated<string>;
}

export interface StaffTable {
  id: Generated<number>;
  account: string;
  password_hash: string;
  name: string;
  role: string;
  disabled: Generated<number>;
  must_change_password: Generated<number>;
  created_at: Generated<string>;
}

export interface StaffActionsTable {
  id: Generated<number>;
  staff_id: number;
  kind: string;
  what: string;
  created_at: Generated<string>;
}

export interface StaffAreasTable {
  staff_id: number;
  area_id: string;
}

/**
 * Staff sessions are kept apart from SessionsTable and need no kind column, as staff_id can mean
 * one table only.
 */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: Generated<string>;
  last_used: Generated<number>;
}

export interface VisitorOpenRecordsTable {
  id: Generated<number>;
  visit_id: number;
  phone: string;
  doorType: number;
  way: number;
  isSuccess: number;
  areaId: string;
  time: Generated<string>;
}

export interface VisitorTokensTable {
  token_hash: string;
  visit_id: number;
  expires_at: number;
}

export interface VisitsTable {
  id: Generated<number>;
  master_id: number;
  area_id: string;
  name: Generated<string>;
  visitorPhone: string;
  visitorTime: string;
  created_at: Generated<string>;
}

/** A fixed-window counter of a limit (attempts, sends, bytes) shared by every instance. */
export interface LimitCountersTable {
  key: string;
  /**
   * Without a default, so the insert that opens a window must set the starting count as well as
   * the end.
   */
  count: number;
  /** Epoch milliseconds when the window ends and the count starts again. */
  window_end: number;
}

/** Who runs a piece of background work that must run on one instance at a time, until when. */
export interface LeasesTable {
  name: string;
  holder: string;
  until_ms: number;
}

export interface NoticesTable {
  id: Generated<number>;
  user_kind: string;
  user_id: number;
  kind: string;
  title: string;
  text: string;
  record_kind: string;
  /**
   * Has a meaning only together with record_kind, so look up or compare the two as a pair.
   */
  record_id: number;
  record_state: number | null;
  created_at: Generated<string>;
  read_at: string | null;
  sms_phone: string | null;
  sms_state: string | null;
  sms_tries: Generated<number>;
  sms_next_try: Generated<number>;
  sms_sent_at: string | null;
}

export interface NoticeSettingsTable {
  user_kind: string;
  user_id: number;
  sms: number;
}

/**
 * The keys are the table names as they appear in the SQL, and a Kysely<Schema> accepts no others.
 * The helpers in raw.ts and postgres.ts take Kysely<any>, so renaming a table or column here
 * raises no type error in SQL texts passed to them; search those by hand.
 */
export interface Schema {
  binding_reviews: BindingReviewsTable;
  citizens: CitizensTable;
  cms_items: CmsItemsTable;
  communities: CommunitiesTable;
  companies: CompaniesTable;
  company_directory: CompanyDirectoryTable;
  complaint_events: ComplaintEventsTable;
  complaint_pictures: ComplaintPicturesTable;
  complaint_types: ComplaintTypesTable;
  complaints: ComplaintsTable;
  decorate_types: DecorateTypesTable;
  decoration_approvals: DecorationApprovalsTable;
  decoration_files: DecorationFilesTable;
  decoration_items: DecorationItemsTable;
  decorations: DecorationsTable;
  design_plan_images: DesignPlanImagesTable;
  design_plans: DesignPlansTable;
  dictionaries: DictionariesTable;
  enterprise_register: EnterpriseRegisterTable;
  entrance_devices: EntranceDevicesTable;
  feedback: FeedbackTable;
  files: FilesTable;
  homes: HomesTable;
  idempotency_keys: IdempotencyKeysTable;
  listed_companies: ListedCompaniesTable;
  officer_communities: OfficerCommunitiesTable;
  officers: OfficersTable;
  open_records: OpenRecordsTable;
  project_notices: ProjectNoticesTable;
  property_notices: PropertyNoticesTable;
  qualification_reviews: QualificationReviewsTable;
  regions: RegionsTable;
  releases: ReleasesTable;
  notices: NoticesTable;
  notice_settings: NoticeSettingsTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  staff: StaffTable;
  staff_actions: StaffActionsTable;
  staff_areas: StaffAreasTable;
  staff_sessions: StaffSessionsTable;
  visitor_open_records: VisitorOpenRecordsTable;
  visitor_tokens: VisitorTokensTable;
  visits: VisitsTable;
  limit_counters: LimitCountersTable;
  leases: LeasesTable;
}
