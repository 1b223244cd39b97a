/*
 * Holds the request inventory as plain data: one table of app routes, each with a working sample,
 * and one of console routes with just method and path. The samples are built from shared bodies,
 * the demo account and the stored-file addresses of the harness, while the lists imported from the
 * route modules expand into one row per entry, so an entry added there brings its row along.
 * Nothing here sends a request; a suite reads a row, takes its address from urlOf and passes the
 * sample as query or body.
 */
import type { Database } from '../../src/db/types.ts';
import { BASIC_SERVICES } from '../../src/routes/basics.ts';
import { DECLARATION_KINDS } from '../../src/routes/declare.ts';
import { SHOWCASES } from '../../src/routes/project.ts';
import { DEMO, storedUrl } from './harness.ts';

/**
 * Every route the server registers, with a request its page sends. The abuse suite fails for a registered
 * route without a row here, so a new route is fuzzed, walked for mobile numbers and checked for paging.
 */
export interface RouteRow {
  /**
   * The method does not settle the kind: /app/cloudclass/list is a POST that lists, and
   * /app/versioninfo/checkVersion is a POST that reads.
   */
  method: 'GET' | 'POST';
  /** As registered. */
  route: string;
  /** A concrete address of it (for parameters in the path). */
  url?: string;
  /**
   * Public does not mean read-only: registering, logging in, logging out and uploading are public
   * POST rows too, so code that picks out the writes has to look at kind and not at access.
   */
  access: 'public' | 'token';
  /** list: answers rows and total, paged; write: stores a record; read: one record or a check; file: stored files. */
  kind: 'list' | 'read' | 'write' | 'file' | 'upload';
  /** Query (GET) or body (POST) of a request that succeeds. */
  sample: Record<string, unknown>;
  /** Where a write lands, so a refused one can be seen to store nothing. */
  table?: keyof Database;
}

/**
 * Shared by the rows of the declaration kinds, where it is spread after the documents, so its
 * fields would win over a document code of the same name. The documents themselves are numbered
 * from 1: a kind with three codes gets storedUrl(1), storedUrl(2) and storedUrl(3). The harness
 * stores numbers 0 to 12, so a kind with more than twelve documents would name a file that was not
 * stored.
 */
const company = { companyName: '北京星河科技有限公司', companyIntroduce: '专注工业软件研发。', companyAppeal: '申请首台套奖励。', applyUserName: '李雷', applyUserPhone: '13722223333' };
/**
 * One object serves the rows of all the basic services, by reference. A test that wants a variant
 * must copy the sample first, since changing it in place would change the other rows as well.
 */
const basicsBody = {
  serviceType: '10', address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳',
  startDate: '2025-07-01 09:00:00', endDate: '2025-07-01 18:00:00', remark: '',
};
/**
 * Builds a fresh body per call, with the industry code as the one field that differs: '50' for the
 * purchase row and '40' for the transfer row. Both rows write to techPosts.
 */
const boardBody = (industry: string) => ({ title: '求购传感器', briefDescription: '高精度', detailedDescription: '精度0.1%', industry, contactsUserName: '赵强', contactsUserPhone: '13733334444' });

/**
 * Taken once, when the module loads, so the booking row and the slots row name the same day. A day
 * counted from the clock keeps the booking inside its allowed window whenever the suite runs,
 * which a fixed date would not.
 */
const tomorrow = new Date();
// setDate carries over by itself: on the 31st it is given 32 and lands on the 1st of the next
// month, and at the end of December the year moves on as well.
tomorrow.setDate(tomorrow.getDate() + 1);
/**
 * Put together from the local getters, because toISOString would give the UTC day: at 01:00 in a
 * zone eight hours ahead of UTC, that is still the day before. getMonth counts from 0, so March
 * yields 2, becomes 3 after the addition and is padded to '03'; the booking then appends its times
 * to this text.
 */
const bookingDay = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;

/**
 * Leaves out url and table, so a route with a parameter in its path has to add url itself, as the
 * two /files rows do by spreading the result. Without a sample argument the query is empty.
 */
const get = (route: string, access: RouteRow['access'], kind: RouteRow['kind'], sample: Record<string, unknown> = {}): RouteRow => ({ method: 'GET', route, access, kind, sample });
/**
 * Fixes access to 'token', which is why the public writes are spelled out as literals instead. The
 * table is required here, although the interface leaves it optional, and being a key of Database
 * it is checked by the compiler. It comes before the sample in the arguments.
 */
const write = (route: string, table: keyof Database, sample: Record<string, unknown>): RouteRow => ({ method: 'POST', route, access: 'token', kind: 'write', sample, table });

/**
 * Order matters, because samples refer to records that earlier rows store. On a fresh database
 * walked from top to bottom, the patent change application is written first and its detail row
 * then asks for id 1; the park entry and service application stored near the top are likewise the
 * ones that the /app/my rows read and withdraw much later. Collecting course 1 also precedes
 * uncollecting it. Put a new row that needs a stored record after the row that writes it, and keep
 * a second write to the same table from taking the id that a later sample names.
 */
export const ROUTES: RouteRow[] = [
  { method: 'POST', route: '/app/register', access: 'public', kind: 'write', table: 'users', sample: { phonenumber: '13500000001', password: 'abcd1234', email: 'a@b.cn' } },
  { method: 'POST', route: '/app/login', access: 'public', kind: 'write', table: 'userTokens', sample: { loginName: DEMO.mobile, password: DEMO.password } },
  // Without a token it signs nobody out, so the fuzzing keeps its own session.
  { method: 'POST', route: '/app/logout', access: 'public', kind: 'write', table: 'userTokens', sample: {} },
  get('/app/ping', 'public', 'read'),
  get('/app/search', 'public', 'list', { q: '园区', kind: 'park' }),
  get('/app/ready', 'public', 'read'),
  get('/app/dict/data/list', 'public', 'read', { dictType: 'ov_industry_type' }),
  get('/app/news/list', 'public', 'list'),
  get('/app/news/detail', 'public', 'read', { id: '1' }),
  get('/app/forum/list', 'public', 'list'),
  get('/app/forum/detail', 'public', 'read', { id: '1' }),
  get('/app/forum/myEnrollList', 'token', 'list'),
  write('/app/forum/enroll', 'forumEnrolls', { companyName: '星河科技', contactsUserPhone: '13711112222', meetingNum: '3', meetingCost: 0, forumId: '2' }),
  write('/app/forum/message', 'forumMessages', { forumId: '1', content: '讲得很好' }),
  write('/app/forum/message/praise', 'forumMessagePraises', { forumId: '1', forumMessageId: '1' }),
  write('/app/forum/collect', 'forumCollects', { forumId: '2' }),
  get('/app/forum/myCollectList', 'token', 'list'),
  get('/app/park/list', 'public', 'list', { pageNum: '1', pageSize: '10' }),
  get('/app/park/detail', 'public', 'read', { id: '1' }),
  write('/app/park/apply', 'parkApplies', {
    contactMan: '王芳', contactMobile: '13711112222', companyName: '星河科技', companyNature: '20', companyType: '40', companyCapital: '20', companyPeople: '25', area: '300', summary: '', parkId: '1',
  }),
  // Bookings start ahead of now, and at most 90 days ahead.
  write('/app/park/facility/book', 'facilityBookings', {
    facilityName: '洽谈室', parkId: '1', startDate: `${bookingDay} 09:00:00`, endDate: `${bookingDay} 11:00:00`, companyName: '星河科技', username: '王芳', userphone: '13711112222',
    numbers: '6', purpose: '客户洽谈', guests: '', needs: '',
  }),
  get('/app/park/facility/slots', 'public', 'list', { facilityName: '洽谈室', parkId: '1', date: bookingDay }),
  write('/app/park/repair/report', 'repairReports', { adress: 'C座208', phone: '13711112222', username: '王芳', decs: '空调不制冷', startS: '2027-03-02 09:00:00', endS: '2027-03-02 10:00:00' }),
  // The report above is the first one stored.
  get('/app/park/repair/mine', 'token', 'read'),
  write('/app/park/repair/withdraw', 'repairReports', { id: '1' }),
  write('/app/park/service/apply', 'serviceApplies', { packages: ['科技成果', '云上法务'] }),
  get('/app/talent/list', 'public', 'list'),
  write('/app/talent/publish', 'jobOpenings', {
    positionDesc: '嵌入式软件工程师', salaryStart: '12000', salaryEnd: '15000', address: '海淀区中关村大街1号', contactsUserPhone: '13711112222', contactsUserName: '王芳',
    startDate: '2026-12-24 09:00:00', endDate: '2027-01-31 18:00:00', remark: '',
  }),
  ...BASIC_SERVICES.map((service) => write(`/app/${service.path}/apply`, 'basicsApplies', basicsBody)),
  get('/app/basicsbusinessagent/list', 'public', 'list'),
  get('/app/basicsbusinessagent/detail', 'public', 'read', { id: '1' }),
  get('/app/patent/list', 'public', 'list', { pageNum: '1', pageSize: '10' }),
  write('/app/patent/change/apply', 'patentChangeApplies', {
    patentId: '12,7,30', companyName: '星河科技', jobPeopleNum: '120', seniorEngineerNum: '8', mechanicNum: '30', financeReport: storedUrl(1), enterpriseQualification: storedUrl(2),
    applyUserName: '演示用户', applyUserPhone: '13800138000',
  }),
  get('/app/patent/change/apply/list', 'token', 'list'),
  get('/app/patent/change/apply/detail', 'token', 'read', { id: '1' }),
  write('/app/patent/apply', 'patentApplies', {
    requestBook: storedUrl(1), instructions: storedUrl(2), instructionsFigure: storedUrl(3), instructionsAbstract: storedUrl(4), interestRequireBook: storedUrl(5),
    description: '一种新型传感器', title: '', noticeNo: '', patentApplyDate: '2024-03-01', patentNoticeDate: '', applyPeople: '', payFees: 20000, inventUserName: '', inventUserPhone: '',
  }),
  get('/app/patent/apply/list', 'token', 'list'),
  get('/app/patent/apply/detail', 'token', 'read', { id: '1' }),
  ...DECLARATION_KINDS.map((kind) =>
    write(`/app/${kind.path}/declare`, 'declarations', { ...Object.fromEntries(kind.documents.map((code, i) => [code, storedUrl(i + 1)])), ...company }),
  ),
  get('/app/shoutaitao/list', 'token', 'list'),
  get('/app/templatefile/list', 'public', 'list', { templateCode: '101' }),
  write('/app/intellectualproperty/declare', 'ipDeclarations', {
    companyName: '星河科技', contactUserName: '王芳', contactUserPhone: '13711112222', declareType: '10', patentCertificate: `${storedUrl(1)},${storedUrl(2)}`, businessLicense: storedUrl(3), highTechCertificate: '',
  }),
  ...SHOWCASES.map((showcase) => get(showcase.path, 'public', 'list')),
  get('/app/technologypurchase/list', 'public', 'list'),
  write('/app/technologypurchase/publish', 'techPosts', boardBody('50')),
  get('/app/technologytransfer/list', 'public', 'list'),
  write('/app/technologytransfer/publish', 'techPosts', boardBody('40')),
  get('/app/course/list', 'public', 'list', { courseType: '10' }),
  get('/app/course/detail', 'public', 'read', { id: '1' }),
  write('/app/course/collect', 'courseCollects', { courseId: '1' }),
  write('/app/course/uncollect', 'courseCollects', { courseId: '1' }),
  write('/app/course/watchRecord', 'courseWatchRecords', { courseId: '2' }),
  get('/app/course/myWatchRecordList', 'token', 'list'),
  get('/app/course/myCollectList', 'token', 'list'),
  { method: 'POST', route: '/app/cloudclass/list', access: 'token', kind: 'list', sample: { classType: '' } },
  { method: 'POST', route: '/app/file/upload', access: 'public', kind: 'upload', table: 'uploads', sample: {} },
  { ...get('/files/:name', 'public', 'file'), url: '/files/seed-news-1.svg' },
  { ...get('/files/sample/:name', 'public', 'file'), url: '/files/sample/audio.mp3' },
  { method: 'POST', route: '/app/versioninfo/checkVersion', access: 'public', kind: 'read', sample: { appName: 'Orvessa', versionNum: '1010' } },
  // The user's own loop: the park entry and the service application above are the first of their kinds.
  get('/app/my/applications', 'token', 'list', { group: '园区服务' }),
  get('/app/my/application/detail', 'token', 'read', { kind: 'parkEntry', id: '1' }),
  write('/app/my/application/withdraw', 'serviceApplies', { kind: 'serviceApply', id: '1' }),
  get('/app/my/messages', 'token', 'list'),
  write('/app/my/messages/read', 'appMessages', {}),
  get('/app/my/company', 'token', 'read'),
  write('/app/my/company', 'companyProfiles', { companyName: '北京星河科技有限公司', contactName: '王芳', contactPhone: '13711112222' }),
  get('/app/park/bills', 'token', 'list'),
  get('/app/park/payee', 'public', 'read'),
];

/**
 * Yields '/files/seed-news-1.svg' for the row registered as '/files/:name', and the route itself
 * for a row without url. A parameter row that lacked url would be requested with the literal
 * ':name' in its path. The sample is not included, so a GET caller still has to add the query.
 */
export const urlOf = (row: RouteRow) => row.url ?? row.route;

/**
 * The operator console's routes: operator tokens only, checked for roles by the console's own suites. They are
 * in the inventory so that a new one is seen, and each must refuse a request without an operator's token.
 */
export const CONSOLE_ROUTES: { method: 'GET' | 'POST'; route: string }[] = [
  ...['audit', 'bills/account', 'bills/list', 'content/kinds', 'content/list', 'lectures/list', 'me', 'moderation/list', 'news/detail', 'news/list', 'operators', 'parks/list', 'patents/list', 'review/assignees', 'review/detail', 'review/export', 'review/kinds', 'review/list'].map((r) => ({ method: 'GET' as const, route: `/console/api/${r}` })),
  ...['bills/issue', 'bills/paid', 'content/hide', 'content/save', 'lectures/save', 'login', 'logout', 'moderation/hide', 'news/publish', 'news/save', 'news/withdraw', 'operators/add', 'operators/status', 'parks/save', 'patents/import', 'patents/save', 'review/assign', 'review/bulkMove', 'review/move', 'review/reopen'].map((r) => ({ method: 'POST' as const, route: `/console/api/${r}` })),
  { method: 'GET', route: '/console/api/dashboard' },
  { method: 'GET', route: '/console/api/search' },
  ...['password', 'operators/reset'].map((r) => ({ method: 'POST' as const, route: `/console/api/${r}` })),
];
