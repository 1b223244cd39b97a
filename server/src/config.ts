/*
 * Turns environment variables into one typed settings object, with a default for most values that
 * are unset. Small readers inside the loader fetch a variable, check its form and add to a shared
 * list of problems instead of throwing. Settings that depend on each other are checked first, then
 * the object is built, and building it can still add problems. So the list is looked at only after
 * that, and the object is returned only when the list is empty. The password and name rules at the
 * end are exported, so other code can apply the same checks as the loader.
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from this module's own directory, server/src, so the default build folders are
 * found whatever directory the process is started in.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  appDist: string;
  publicUrl: string | undefined;
  /** Where uploads, sample media and first-frame pictures live: DATA_DIR on this machine, or an S3 bucket all instances share. */
  fileStore: 'local' | 's3';
  /** The bucket's settings; set exactly when fileStore is 's3'. */
  s3: { endpoint: string | undefined; bucket: string; region: string; accessKeyId: string | undefined; secretAccessKey: string | undefined; forcePathStyle: boolean } | undefined;
  uploadMaxBytes: number;
  bodyLimitBytes: number;
  requestTimeoutMs: number;
  tokenTtlHours: number;
  demoMobile: string;
  /**
   * Has no default, unlike demoMobile: it stays undefined until DEMO_PASSWORD is set.
   */
  demoPassword: string | undefined;
  corsOrigins: string[];
  /**
   * A string of digits, not a number, so leading zeros survive; compare it with care, since "999"
   * sorts after "1018" as text.
   */
  versionLatest: string | undefined;
  versionRequired: string | undefined;
  versionPackageUrl: string;
  versionPackageSha256: string | undefined;
  logLevel: string;
  /** A request taking at least this long is logged at info, like a refused or failed one. */
  logSlowMs: number;
  /** How long a public list's answer may be served from memory; writes (here, or announced by another instance) end it at once. 0: never. */
  answerCacheMs: number;
  /** PostgreSQL connections the server keeps open. */
  pgPoolSize: number;
  /**
   * May be 0, whereas pgPoolSize must be at least 1.
   */
  pgReadPoolSize: number;
  /** Redis shared by every instance for the limits; unset: counted in this process. */
  redisUrl: string | undefined;
  scryptCost: number;
  loginMaxAttempts: number;
  loginMaxAttemptsPerAddress: number;
  uploadsPerMinute: number;
  /** Bytes one address may store through uploads in an hour and in a day. */
  uploadBytesPerHour: number;
  uploadBytesPerDay: number;
  loginWindowMinutes: number;
  ffmpegPath: string;
  /** Fastify's trustProxy: false, true, a list of proxy addresses, or "trust this many hops". */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  writesPerMinutePerUser: number;
  writesPerMinutePerAddress: number;
  loginsPerMinutePerAddress: number;
  registrationsPerHourPerAddress: number;
  loginSlowdownAfter: number;
  loginSlowdownMaxSeconds: number;
  tokensPerUser: number;
  /**
   * Defaults to half the available processors, rounded down but never below 1: 8 gives 4, 3 gives
   * 1, and 1 gives 1.
   */
  hashConcurrency: number;
  snapshotConcurrency: number;
  snapshotQueueMax: number;
  snapshotTimeoutMs: number;
  snapshotMaxPixels: number;
  /** Benchmarks only: patents and parks topped up to this many rows at start; 0 adds none. */
  seedBulk: number;
  consoleAdminName: string;
  consoleAdminPassword: string | undefined;
  consoleIdleMinutes: number;
  consoleDist: string;
  /** An application still waiting this many days after it took its status is overdue (the inbox's marker, the dashboard). */
  reviewOverdueDays: number;
  /** The park's account that applicants and tenants transfer payments to. */
  parkBankName: string;
  parkBankAccount: string;
  parkAccountHolder: string;
}

/**
 * The shape of process.env, so a caller can pass a plain object instead and load settings without
 * touching the real environment.
 */
type Env = Record<string, string | undefined>;

/**
 * The level names of pino, Fastify's logger, plus "silent"; the match is case-sensitive, so "INFO"
 * is refused.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads every setting from the environment; a bad value stops the boot with all problems listed. */
export function loadConfig(env: Env = process.env): Config {
  // Shared by the readers and checks below, so one start reports several mistakes at once.
  const problems: string[] = [];

  // Reads a whole number with both limits included. The raw value is not trimmed, so " 80" is
  // refused, while an empty string counts as unset.
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    // The digits test comes first because Number() alone would also accept forms such as "1e3" or
    // "0x10"; it also rules out signs and fractions.
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      // Only keeps the loader going: the problem just added makes it throw at the end, so this
      // fallback never reaches a caller.
      return fallback;
    }
    return Number(raw);
  };
  // Trims, and turns an empty or blank value into undefined, so that `??` picks the default for
  // `HOST=` just as for a missing HOST.
  const text = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw ? raw : undefined;
  };
  const digits = (name: string): string | undefined => {
    const raw = text(name);
    if (raw !== undefined && !/^\d{1,12}$/.test(raw)) {
      problems.push(`${name} must be the version number's digits, e.g. 1018 (got "${raw}")`);
      return undefined;
    }
    return raw;
  };

  const trustProxyText = text('TRUST_PROXY');
  let trustProxy: Config['trustProxy'] = false;
  if (trustProxyText === 'true') trustProxy = true;
  else if (trustProxyText === undefined || trustProxyText === 'false') trustProxy = false;
  else if (/^\d{1,2}$/.test(trustProxyText)) {
    // Hops count from 0 at the nearest peer: with "2", hops 0 and 1 are trusted and hop 2 is not.
    // This branch must stay ahead of the address pattern, which would also match a bare "2".
    const hops = Number(trustProxyText);
    trustProxy = (_address, hop) => hop < hops;
  }
  else if (/^[0-9a-fA-F.:/]+(\s*,\s*[0-9a-fA-F.:/]+)*$/.test(trustProxyText)) trustProxy = trustProxyText;
  else problems.push(`TRUST_PROXY must be true, false, a number of proxies or a comma list of proxy addresses (got "${trustProxyText}")`);

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The value is left out of the message, since a connection URL can carry a password; the Redis
    // check below does the same.
    problems.push('DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite)');
  }

  const redisUrl = text('REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\/[^\s]+$/.test(redisUrl)) {
    problems.push('REDIS_URL must start with redis:// or rediss:// (leave it unset to count limits in this process)');
  }

  // Trailing slashes are cut before the check, so the stored value never ends in one. A value of
  // slashes alone becomes empty and is refused.
  const publicUrl = text('PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) {
    problems.push(`PUBLIC_URL must be an http(s) address (got "${publicUrl}")`);
  }

  const fileStore = text('FILE_STORE') ?? 'local';
  if (fileStore !== 'local' && fileStore !== 's3') problems.push(`FILE_STORE must be local or s3 (got "${fileStore}")`);
  let s3: Config['s3'];
  // The S3 variables are read and checked only in this mode; with local storage, leftover or
  // malformed ones are ignored and s3 stays undefined.
  if (fileStore === 's3') {
    const endpoint = text('S3_ENDPOINT')?.replace(/\/+$/, '');
    if (endpoint !== undefined && !/^https?:\/\/[^/\s]+\/?$/.test(endpoint)) problems.push(`S3_ENDPOINT must be an http(s) origin such as http://127.0.0.1:9000 (got "${endpoint}")`);
    // A missing name becomes an empty string, which fails the pattern below, so one check covers
    // both missing and malformed names.
    const bucket = text('S3_BUCKET') ?? '';
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) problems.push('S3_BUCKET must name the bucket (3 to 63 lower-case letters, digits, "." or "-") when FILE_STORE is s3');
    const accessKeyId = text('S3_ACCESS_KEY_ID');
    const secretAccessKey = text('S3_SECRET_ACCESS_KEY');
    // True when exactly one of the two is set.
    if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together, or neither (the SDK then finds credentials itself)');
    // Stays undefined when unset, so the default can follow the endpoint: path style is on with a
    // custom endpoint and off without one. An explicit "true" or "false" wins over that.
    const pathStyle = text('S3_FORCE_PATH_STYLE');
    if (pathStyle !== undefined && pathStyle !== 'true' && pathStyle !== 'false') problems.push(`S3_FORCE_PATH_STYLE must be true or false (got "${pathStyle}")`);
    // Stores other than AWS's own (MinIO, s3rver, Ceph) mostly want the bucket in the path.
    s3 = { endpoint, bucket, region: text('S3_REGION') ?? 'us-east-1', accessKeyId, secretAccessKey, forcePathStyle: pathStyle === undefined ? endpoint !== undefined : pathStyle === 'true' };
  }

  const demoMobile = text('DEMO_MOBILE') ?? '13800138000';
  if (!/^1[3-9]\d{9}$/.test(demoMobile)) problems.push(`DEMO_MOBILE must be an 11-digit mobile number (got "${demoMobile}")`);

  const demoPassword = text('DEMO_PASSWORD');
  if (demoPassword !== undefined && !isAccountPassword(demoPassword)) {
    problems.push('DEMO_PASSWORD must be 8 to 20 letters and digits, with at least one of each');
  }

  // Setting the variable replaces the defaults rather than adding to them. Blank entries are
  // dropped, so a stray trailing comma does no harm.
  const corsOrigins = (text('CORS_ORIGINS') ?? 'capacitor://localhost,http://localhost,https://localhost')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    // Scheme, host and optional port only: a path or even a trailing slash is refused, because a
    // browser's Origin header has neither. A bare "*" is refused too.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/.test(origin)) problems.push(`CORS_ORIGINS: "${origin}" is not an origin like https://example.com`);
  }

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const consoleAdminName = text('CONSOLE_ADMIN_NAME') ?? 'admin';
  if (!isOperatorName(consoleAdminName)) problems.push('CONSOLE_ADMIN_NAME must be 2 to 32 letters, digits, "_", "-" or "."');
  const consoleAdminPassword = text('CONSOLE_ADMIN_PASSWORD');
  if (consoleAdminPassword !== undefined && !isOperatorPassword(consoleAdminPassword)) {
    problems.push('CONSOLE_ADMIN_PASSWORD must be 10 to 64 characters with at least one letter and one digit');
  }

  const versionPackageUrl = text('VERSION_PACKAGE_URL') ?? '';
  const versionLatest = digits('VERSION_LATEST');
  const versionRequired = digits('VERSION_REQUIRED');
  if (versionLatest !== undefined && !versionPackageUrl) problems.push('VERSION_PACKAGE_URL must be set when VERSION_LATEST is set');
  // Lower-cased before the check, so a digest written in capitals is accepted and stored in one
  // form.
  const versionPackageSha256 = text('VERSION_PACKAGE_SHA256')?.toLowerCase();
  if (versionPackageSha256 !== undefined && !/^[0-9a-f]{64}$/.test(versionPackageSha256)) {
    problems.push('VERSION_PACKAGE_SHA256 must be the package\'s SHA-256 as 64 hex digits');
  }

  // Read here ahead of its range check, which happens when the object is built. If it is not a
  // number, this is NaN, the comparison below is false, and only the range check reports it.
  const uploadMax = Number(text('UPLOAD_MAX_BYTES') ?? 20 * 1024 * 1024);
  for (const key of ['UPLOAD_BYTES_PER_HOUR', 'UPLOAD_BYTES_PER_DAY']) {
    const budget = text(key);
    // With the default maximum of 20971520 bytes, a budget of 10000000 is refused although it lies
    // within its own range.
    if (budget !== undefined && Number(budget) < uploadMax) problems.push(`${key} must be at least UPLOAD_MAX_BYTES (${uploadMax}), or no upload could be stored`);
  }
  // The int calls run while this literal is evaluated and may still add problems, so the final
  // check must stay below it. A relative DATA_DIR, APP_DIST or CONSOLE_DIST resolves against the
  // working directory. PORT may be 0, which lets the system choose a free port.
  const config: Config = {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST') ?? '0.0.0.0',
    dataDir: path.resolve(text('DATA_DIR') ?? './data'),
    databaseUrl,
    appDist: path.resolve(text('APP_DIST') ?? path.join(repoRoot, 'app', 'dist')),
    publicUrl,
    fileStore: fileStore === 's3' ? 's3' : 'local',
    s3,
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', 20 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    bodyLimitBytes: int('BODY_LIMIT_BYTES', 256 * 1024, 1024, 16 * 1024 * 1024),
    requestTimeoutMs: int('REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    tokenTtlHours: int('TOKEN_TTL_HOURS', 24 * 30, 1, 24 * 365),
    demoMobile,
    demoPassword,
    corsOrigins,
    versionLatest,
    versionRequired,
    versionPackageUrl,
    versionPackageSha256,
    logLevel,
    logSlowMs: int('LOG_SLOW_MS', 500, 1, 3_600_000),
    answerCacheMs: int('ANSWER_CACHE_MS', 1000, 0, 60_000),
    pgPoolSize: int('PG_POOL_SIZE', 10, 1, 500),
    pgReadPoolSize: int('PG_READ_POOL_SIZE', 10, 0, 500),
    redisUrl,
    scryptCost: int('SCRYPT_COST', 17, 10, 20),
    loginMaxAttempts: int('LOGIN_MAX_ATTEMPTS', 10, 1, 10_000),
    loginMaxAttemptsPerAddress: int('LOGIN_MAX_ATTEMPTS_PER_ADDRESS', 50, 1, 100_000),
    uploadsPerMinute: int('UPLOADS_PER_MINUTE', 60, 1, 100_000),
    uploadBytesPerHour: int('UPLOAD_BYTES_PER_HOUR', 300 * 1024 * 1024, 1024, Number.MAX_SAFE_INTEGER),
    uploadBytesPerDay: int('UPLOAD_BYTES_PER_DAY', 1024 * 1024 * 1024, 1024, Number.MAX_SAFE_INTEGER),
    loginWindowMinutes: int('LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    ffmpegPath: text('FFMPEG_PATH') ?? 'ffmpeg',
    trustProxy,
    writesPerMinutePerUser: int('WRITES_PER_MINUTE_PER_USER', 30, 1, 1_000_000),
    writesPerMinutePerAddress: int('WRITES_PER_MINUTE_PER_ADDRESS', 300, 1, 1_000_000),
    loginsPerMinutePerAddress: int('LOGINS_PER_MINUTE_PER_ADDRESS', 30, 1, 1_000_000),
    registrationsPerHourPerAddress: int('REGISTRATIONS_PER_HOUR_PER_ADDRESS', 20, 1, 1_000_000),
    loginSlowdownAfter: int('LOGIN_SLOWDOWN_AFTER', 5, 1, 10_000),
    loginSlowdownMaxSeconds: int('LOGIN_SLOWDOWN_MAX_SECONDS', 60, 1, 3600),
    tokensPerUser: int('TOKENS_PER_USER', 5, 1, 100),
    hashConcurrency: int('HASH_CONCURRENCY', Math.max(1, Math.floor(os.availableParallelism() / 2)), 1, 256),
    snapshotConcurrency: int('SNAPSHOT_CONCURRENCY', 2, 1, 64),
    snapshotQueueMax: int('SNAPSHOT_QUEUE_MAX', 20, 0, 10_000),
    snapshotTimeoutMs: int('SNAPSHOT_TIMEOUT_MS', 10_000, 50, 600_000),
    snapshotMaxPixels: int('SNAPSHOT_MAX_PIXELS', 3840 * 2160, 1, 100_000_000),
    seedBulk: int('SEED_BULK', 0, 0, 100_000),
    consoleAdminName,
    consoleAdminPassword,
    consoleIdleMinutes: int('CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60),
    consoleDist: path.resolve(text('CONSOLE_DIST') ?? path.join(repoRoot, 'console', 'dist')),
    reviewOverdueDays: int('REVIEW_OVERDUE_DAYS', 3, 1, 365),
    parkBankName: text('PARK_BANK_NAME') ?? '中国工商银行北京海淀支行',
    parkBankAccount: text('PARK_BANK_ACCOUNT') ?? '0200 0049 0920 0088 166',
    parkAccountHolder: text('PARK_ACCOUNT_HOLDER') ?? 'Orvessa园区运营管理有限公司',
  };

  if (problems.length > 0) {
    throw new Error(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
  return config;
}

/** The account password rule the app's registration form also applies. */
export function isAccountPassword(value: string): boolean {
  // The two lookaheads demand a letter and a digit; the class then limits the whole value to ASCII
  // letters and digits. "abcd1234" passes, while "abcdefgh" and "abcd-1234" fail.
  return /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/.test(value);
}

/** Operator names: short, plain and unambiguous in the audit log. */
export function isOperatorName(value: string): boolean {
  return /^[A-Za-z0-9_.-]{2,32}$/.test(value);
}

/** Operators hold more power than app users, so their passwords are longer. */
export function isOperatorPassword(value: string): boolean {
  // Symbols are allowed here, unlike in account passwords, but whitespace is not. The length
  // counts UTF-16 units, so an emoji usually takes two or more.
  return value.length >= 10 && value.length <= 64 && /[A-Za-z]/.test(value) && /\d/.test(value) && !/\s/.test(value);
}
