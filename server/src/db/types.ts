import type { Generated, Insertable, Selectable } from 'kysely';

// Column names are camelCase here; the CamelCasePlugin maps them to the snake_case columns of the migrations.

export interface UsersTable {
  id: Generated<number>;
  phonenumber: string;
  email: string;
  userName: string;
  passwordHash: string;
  status: string;
  userType: string;
  createdAt: string;
}

export interface UserTokensTable {
  tokenHash: string;
  userId: number;
  expiresAt: string;
  createdAt: string;
}

export interface DictDataTable {
  id: Generated<number>;
  dictType: string;
  dictLabel: string;
  dictValue: string;
  sort: number;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  content: string;
  publishDate: string;
  picUrl: string;
  /** "10" draft, "20" published, "30" withdrawn; the app sees only "20", once `publishDate` has come. */
  state: Generated<string>;
  updatedAt: Generated<string>;
  /** 1: "置顶", listed before the others in the app. */
  pinned: Generated<number>;
}

export interface LecturersTable {
  id: Generated<number>;
  realName: string;
  picUrl: string;
  brief: string;
}

export interface ForumsTable {
  id: Generated<number>;
  title: string;
  tags: string;
  forumVideo: string;
  activityStatus: string;
  lecturerId: number | null;
  startDate: string;
  activityMode: string;
  address: string;
  sponsor: string;
  contactsUserName: string;
  activityIntroduction: string;
  hidden: Generated<number>;
}

export interface ForumMessagesTable {
  id: Generated<number>;
  forumId: number;
  userId: number | null;
  realName: string;
  avatar: string;
  content: string;
  createdAt: string;
  /** 1 once the park's staff hid it. */
  hidden: Generated<number>;
}

export interface ForumMessagePraisesTable {
  messageId: number;
  userId: number;
  createdAt: string;
}

export interface ForumEnrollsTable {
  id: Generated<number>;
  forumId: number;
  userId: number;
  companyName: string;
  contactsUserPhone: string;
  meetingNum: number;
  meetingCost: number;
  createdAt: string;
  /** Review status of the console; the app shows none. */
  status: Generated<string>;
}

export interface ForumCollectsTable {
  forumId: number;
  userId: number;
  createdAt: string;
}

export interface ParksTable {
  id: Generated<number>;
  name: string;
  picUrl: string;
  province: string;
  area: string;
  brief: string;
  features: string;
  latitude: number;
  longitude: number;
  state: string;
  hidden: Generated<number>;
}

export interface ParkAppliesTable {
  id: Generated<number>;
  parkId: number;
  userId: number;
  contactMan: string;
  contactMobile: string;
  companyName: string;
  companyNature: string;
  companyType: string;
  companyCapital: string;
  companyPeople: string;
  area: string;
  summary: string;
  status: string;
  createdAt: string;
}

export interface BusinessAgentsTable {
  id: Generated<number>;
  imgUrl: string;
  companyName: string;
  description: string;
  adress: string;
  region: string;
  teamSize: string;
  years: string;
  serviceDescription: string;
  contactsUserName: string;
  contactsUserPhone: string;
  /** JSON list of { serviceName, price } */
  priceList: string;
  /** The basic service it offers: a `kind` of the basic-service routes. */
  serviceKind: Generated<string>;
  /** 1 once the park's staff took it down. */
  hidden: Generated<number>;
}

export interface BasicsAppliesTable {
  id: Generated<number>;
  serviceKind: string;
  userId: number;
  serviceType: string;
  address: string;
  contactsUserPhone: string;
  contactsUserName: string;
  startDate: string;
  endDate: string;
  remark: string;
  status: string;
  createdAt: string;
}

export interface JobOpeningsTable {
  id: Generated<number>;
  userId: number;
  positionDesc: string;
  salaryStart: string;
  salaryEnd: string;
  address: string;
  contactsUserPhone: string;
  contactsUserName: string;
  startDate: string;
  endDate: string;
  remark: string;
  status: string;
  createdAt: string;
}

export interface PatentsTable {
  id: Generated<number>;
  title: string;
  type: string;
  noticeNo: string;
  applyDate: string;
  noticeDate: string;
  applyPeople: string;
  summary: string;
  industry: string;
  hidden: Generated<number>;
}

export interface PatentChangeAppliesTable {
  id: Generated<number>;
  userId: number;
  companyName: string;
  jobPeopleNum: string;
  seniorEngineerNum: string;
  mechanicNum: string;
  financeReport: string;
  enterpriseQualification: string;
  applyUserName: string;
  applyUserPhone: string;
  status: string;
  createdAt: string;
  /** Yuan the park asks for while it waits for payment; null until an operator sets it. */
  payAmount: Generated<number | null>;
}

export interface PatentChangeApplyPatentsTable {
  applyId: number;
  patentId: number;
  position: number;
}

export interface PatentAppliesTable {
  id: Generated<number>;
  userId: number;
  requestBook: string;
  instructions: string;
  instructionsFigure: string;
  instructionsAbstract: string;
  interestRequireBook: string;
  title: string;
  type: string;
  noticeNo: string;
  patentApplyDate: string;
  patentNoticeDate: string;
  applyPeople: string;
  description: string;
  payFees: number;
  applyUserName: string;
  applyUserPhone: string;
  inventUserName: string;
  inventUserPhone: string;
  status: string;
  createdAt: string;
  /** Yuan the park asks for while it waits for payment; null until an operator sets it. */
  payAmount: Generated<number | null>;
}

export interface ShowcaseProjectsTable {
  id: Generated<number>;
  kind: string;
  name: string;
  companyLogo: string;
  companyName: string;
  region: string;
  duration: string;
  budget: string;
  requires: string;
  introduce: string;
  contactsUserName: string;
  contactsUserPhone: string;
  /** 1 once the park's staff took it down. */
  hidden: Generated<number>;
}

export interface TechPostsTable {
  id: Generated<number>;
  board: string;
  userId: number | null;
  title: string;
  briefDescription: string;
  detailedDescription: string;
  industry: string;
  contactsUserName: string;
  contactsUserPhone: string;
  publishDate: string;
  /** 1 once the park's staff hid it. */
  hidden: Generated<number>;
}

export interface CoursesTable {
  id: Generated<number>;
  courseType: string;
  courseName: string;
  courseIntroduction: string;
  coursePhoto: string;
  courseFile: string;
  lecturerId: number | null;
  /** 1 once the park's staff took it down. */
  hidden: Generated<number>;
}

export interface CourseCollectsTable {
  courseId: number;
  userId: number;
  createdAt: string;
}

export interface CourseWatchRecordsTable {
  courseId: number;
  userId: number;
  watchedAt: string;
}

export interface DeclarationsTable {
  id: Generated<number>;
  kind: string;
  userId: number;
  companyName: string;
  companyIntroduce: string;
  companyAppeal: string;
  applyUserName: string;
  applyUserPhone: string;
  /** JSON object: document code → file address */
  documents: string;
  status: string;
  applyDate: string;
}

export interface IpDeclarationsTable {
  id: Generated<number>;
  userId: number;
  declareType: string;
  companyName: string;
  contactUserName: string;
  contactUserPhone: string;
  patentCertificate: string;
  businessLicense: string;
  highTechCertificate: string;
  status: string;
  createdAt: string;
}

/** One status an application took, and when; `applicationKind` is a kind of the review inbox. */
export interface ApplicationStatusHistoryTable {
  id: Generated<number>;
  applicationKind: string;
  applicationId: number;
  status: string;
  remark: Generated<string>;
  changedAt: string;
  /** The status it left; empty for the first one. */
  fromStatus: Generated<string>;
  /** The operator who moved it; null when the application itself wrote the row. */
  operatorId: number | null;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: 'admin' | 'staff';
  passwordHash: string;
  /** "0" active, "1" disabled. */
  status: Generated<string>;
  createdAt: string;
  /** 1 while the password is one somebody else made up: only the change of password is open. */
  mustChangePassword: Generated<number>;
  /** When the operator last chose their password; empty until then. */
  passwordChangedAt: Generated<string>;
}

export interface KnownDevicesTable {
  tokenHash: string;
  accountKind: 'user' | 'operator';
  accountId: number;
  createdAt: string;
  lastUsedAt: string;
}

export interface OperatorSessionsTable {
  tokenHash: string;
  operatorId: number;
  lastSeenAt: string;
  createdAt: string;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  operatorId: number | null;
  operatorName: string;
  action: string;
  target: string;
  detail: Generated<string>;
  createdAt: string;
}

export interface TemplateFilesTable {
  id: Generated<number>;
  templateCode: string;
  fileName: string;
  fileAddress: string;
  /** 1 once the park's staff took it down. */
  hidden: Generated<number>;
}

export interface CloudClassesTable {
  id: Generated<number>;
  classType: number;
  className: string;
  fileAddress: string;
  teacherName: string;
  teacherIntroduce: string;
  /** 1 once the park's staff took it down. */
  hidden: Generated<number>;
}

export interface UploadsTable {
  id: Generated<number>;
  storedName: string;
  originalName: string;
  mime: string;
  size: number;
  createdAt: string;
  /** 1: uploaded by the park's staff for everyone to see; 0: an applicant's own document. */
  shared: Generated<number>;
}

export interface FacilityBookingsTable {
  id: Generated<number>;
  userId: number;
  facilityName: string;
  /** The facility park (1, 2); 0 for a booking that named no known park. */
  parkId: Generated<number>;
  parkName: string;
  startDate: string;
  endDate: string;
  companyName: string;
  username: string;
  userphone: string;
  numbers: string;
  purpose: string;
  guests: string;
  needs: string;
  status: string;
  createdAt: string;
}

export interface RepairReportsTable {
  id: Generated<number>;
  userId: number;
  adress: string;
  phone: string;
  username: string;
  decs: string;
  startS: string;
  endS: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface ServiceAppliesTable {
  id: Generated<number>;
  userId: number;
  /** JSON list of the chosen package names. */
  packages: string;
  total: number;
  subsidy: number;
  payable: number;
  status: string;
  createdAt: string;
}

/** What the park told a user about one of their applications. */
export interface AppMessagesTable {
  id: Generated<number>;
  userId: number;
  applicationKind: string;
  applicationId: number;
  content: string;
  readAt: string | null;
  createdAt: string;
}

/** The company a user works for, as "我的企业" keeps it; one per user. */
export interface CompanyProfilesTable {
  userId: number;
  companyName: string;
  contactName: string;
  contactPhone: string;
  updatedAt: string;
}

/** A bill the park issued to a user's company: "10" to pay, "20" paid. */
export interface ParkBillsTable {
  id: Generated<number>;
  userId: number;
  companyName: string;
  /** "YYYY-MM" */
  period: string;
  item: string;
  /** Yuan */
  amount: number;
  /** "YYYY-MM-DD" */
  dueDate: string;
  status: string;
  paidAt: string | null;
  createdAt: string;
  /** The operator who issued it. */
  createdBy: number | null;
}

/** The review inbox's row of an application: who applied, as searched and listed, and who of the staff has it. */
export interface ApplicationInboxTable {
  applicationKind: string;
  applicationId: number;
  userId: number | null;
  applicantName: Generated<string>;
  applicantPhone: Generated<string>;
  companyName: Generated<string>;
  /** Lower-case company, names and phones, one per line. */
  searchText: Generated<string>;
  assigneeId: number | null;
  assignedAt: string | null;
  /** The application's submission time and status, kept by triggers on its table. */
  created: Generated<string>;
  status: Generated<string>;
  /** 1 while the status waits for the staff (one with a move out of it). */
  waiting: Generated<number>;
}

/** Rows a list shows per block of 1024 ids, kept by triggers (migrations listed_blocks, listed_running_counts). */
export interface ListedBlocksTable {
  list: string;
  /** The list's filter value; '' for the whole list. */
  part: string;
  block: number;
  n: number;
  /** The rows the list shows up to the end of this block. */
  upto: number;
}

export interface Database {
  users: UsersTable;
  userTokens: UserTokensTable;
  dictData: DictDataTable;
  news: NewsTable;
  lecturers: LecturersTable;
  forums: ForumsTable;
  forumMessages: ForumMessagesTable;
  forumMessagePraises: ForumMessagePraisesTable;
  forumEnrolls: ForumEnrollsTable;
  forumCollects: ForumCollectsTable;
  parks: ParksTable;
  parkApplies: ParkAppliesTable;
  businessAgents: BusinessAgentsTable;
  basicsApplies: BasicsAppliesTable;
  jobOpenings: JobOpeningsTable;
  patents: PatentsTable;
  patentChangeApplies: PatentChangeAppliesTable;
  patentChangeApplyPatents: PatentChangeApplyPatentsTable;
  patentApplies: PatentAppliesTable;
  showcaseProjects: ShowcaseProjectsTable;
  techPosts: TechPostsTable;
  courses: CoursesTable;
  courseCollects: CourseCollectsTable;
  courseWatchRecords: CourseWatchRecordsTable;
  declarations: DeclarationsTable;
  ipDeclarations: IpDeclarationsTable;
  applicationStatusHistory: ApplicationStatusHistoryTable;
  listedBlocks: ListedBlocksTable;
  applicationInbox: ApplicationInboxTable;
  templateFiles: TemplateFilesTable;
  cloudClasses: CloudClassesTable;
  uploads: UploadsTable;
  facilityBookings: FacilityBookingsTable;
  repairReports: RepairReportsTable;
  serviceApplies: ServiceAppliesTable;
  operators: OperatorsTable;
  operatorSessions: OperatorSessionsTable;
  knownDevices: KnownDevicesTable;
  operatorAudit: OperatorAuditTable;
  appMessages: AppMessagesTable;
  companyProfiles: CompanyProfilesTable;
  parkBills: ParkBillsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
