import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder, two levels above this file both in `src/` and in `dist/`. */
export const repositoryRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** One setting read from the environment: its variable, its default (as text, or null when unset) and its meaning. */
export interface SettingDescription {
  variable: string;
  default: string | null;
  meaning: string;
}

/**
 * Every setting of the server, in the order the README lists them. Each section adds its own
 * entries here and reads them in `loadConfig` below.
 */
export const settings: readonly SettingDescription[] = [
  // Core
  { variable: 'PORT', default: '8080', meaning: 'TCP port the server listens on.' },
  {
    variable: 'HOST',
    default: '127.0.0.1',
    meaning: 'Address the server listens on (0.0.0.0 for every interface).',
  },
  {
    variable: 'ORLUNE_DATA_DIR',
    default: './data',
    meaning: 'Folder for the embedded database, media files and the mail outbox.',
  },
  {
    variable: 'DATABASE_URL',
    default: null,
    meaning: 'PostgreSQL connection URL. When unset, the embedded PostgreSQL in <data>/postgres is used.',
  },
  {
    variable: 'LOG_LEVEL',
    default: 'info',
    meaning: 'Log level: fatal, error, warn, info, debug, trace or silent.',
  },
  {
    variable: 'PUBLIC_URL',
    default: null,
    meaning: 'Public address of the server, used in e-mail links. When unset, http://HOST:PORT.',
  },
  {
    variable: 'SMTP_URL',
    default: null,
    meaning:
      'SMTP server for outgoing e-mail (smtp:// or smtps://). When unset, messages go to <data>/outbox.',
  },
  { variable: 'MAIL_FROM', default: 'Orlune <no-reply@orlune.local>', meaning: 'Sender of outgoing e-mail.' },
  {
    variable: 'WEB_DIR',
    default: 'app/dist',
    meaning: "The app's web build, served at / (relative to the repository).",
  },
  {
    variable: 'LOGIN_MAX_FAILURES',
    default: '10',
    meaning:
      'Failed sign-ins allowed within the window per account and client address together, and per client address; past them, that pair (or address) is refused until the window has passed. Failures on one account from every address only slow its sign-ins down.',
  },
  {
    variable: 'LOGIN_WINDOW_MINUTES',
    default: '15',
    meaning: 'Length of the sign-in failure window, in minutes.',
  },
  {
    variable: 'SESSION_TTL_DAYS',
    default: '180',
    meaning: 'Days an access token stays valid after sign-in.',
  },
  {
    variable: 'TRUST_PROXY',
    default: 'false',
    meaning:
      'The reverse proxies whose X-Forwarded-For header gives the client address: false (none), their addresses or CIDR ranges separated by commas (10.0.0.1,172.16.0.0/12), or the number of proxy hops in front of the server. true is refused, since it would let any client name its own address.',
  },
  {
    variable: 'SIGNUP_MAX_PER_HOUR',
    default: '20',
    meaning: 'New accounts allowed per client address and hour.',
  },
  {
    variable: 'RESET_MAILS_PER_HOUR',
    default: '3',
    meaning: 'Password-reset mails allowed per e-mail address and hour.',
  },
  {
    variable: 'READ_CACHE_SECONDS',
    default: '30',
    meaning:
      "Seconds a signed-in session, a profile and a closet listing stay in the server's memory between database reads (a listing at most a quarter of MEDIA_URL_TTL_SECONDS). A write clears them at once, in every server process on the same database (through PostgreSQL notifications). 0 turns the cache off.",
  },
  // Media (uploads, stored pictures, signed links)
  {
    variable: 'STORAGE_DRIVER',
    default: 'local',
    meaning: 'Where media files are kept: local (<data>/media) or s3.',
  },
  { variable: 'S3_BUCKET', default: null, meaning: 'Bucket for media files when STORAGE_DRIVER is s3.' },
  { variable: 'S3_REGION', default: 'us-east-1', meaning: 'Region of the S3 bucket.' },
  {
    variable: 'S3_ENDPOINT',
    default: null,
    meaning: 'Endpoint of an S3-compatible service (MinIO, R2, ...); unset for AWS.',
  },
  {
    variable: 'S3_ACCESS_KEY_ID',
    default: null,
    meaning: "Access key for the bucket; unset: the SDK's default credentials.",
  },
  { variable: 'S3_SECRET_ACCESS_KEY', default: null, meaning: 'Secret key belonging to S3_ACCESS_KEY_ID.' },
  {
    variable: 'S3_FORCE_PATH_STYLE',
    default: 'false',
    meaning: 'Address the bucket in the path (needed by most S3-compatible services).',
  },
  {
    variable: 'MEDIA_SIGNING_SECRET',
    default: null,
    meaning:
      'Secret that signs media links. When unset, one is generated on first start and kept in <data>/secrets/media-signing.key.',
  },
  {
    variable: 'MEDIA_URL_TTL_SECONDS',
    default: '3600',
    meaning: 'Seconds a signed media link stays valid (at least).',
  },
  {
    variable: 'UPLOAD_MAX_BYTES',
    default: '26214400',
    meaning: 'Largest photo upload accepted, in bytes (25 MB).',
  },
  {
    variable: 'IMAGE_MAX_PIXELS',
    default: '40000000',
    meaning: 'Largest photo accepted, in pixels (40 megapixels).',
  },
  // Background work and cutouts
  {
    variable: 'JOB_WORKERS',
    default: '2',
    meaning: 'Job workers inside the server process (0: this process runs no jobs).',
  },
  {
    variable: 'JOB_POLL_INTERVAL_MS',
    default: '1000',
    meaning: 'How often an idle job worker looks for due jobs, in milliseconds.',
  },
  {
    variable: 'JOB_LEASE_SECONDS',
    default: '30',
    meaning:
      'Seconds a running job stays reserved without a sign of life from its worker; then another worker takes it up.',
  },
  {
    variable: 'JOB_RETRY_DELAY_SECONDS',
    default: '5',
    meaning: 'Delay before a failed job is retried; it doubles with every further attempt.',
  },
  {
    variable: 'JOB_SHUTDOWN_GRACE_SECONDS',
    default: '10',
    meaning: 'Seconds running jobs may take to finish on shutdown before they are handed back.',
  },
  {
    variable: 'STORAGE_QUOTA_MB',
    default: '2048',
    meaning:
      'Storage each user may fill with photos and pictures, in megabytes; uploads not yet completed count with their announced size.',
  },
  {
    variable: 'PENDING_UPLOADS_MAX',
    default: '20',
    meaning:
      'Uploads a user may have announced but not completed at one time; an upload not completed within an hour is removed.',
  },
  {
    variable: 'CUTOUT_THREADS',
    default: '2',
    meaning: 'Threads that cut garments out of their photos (background removal).',
  },
  // AI stylist and credits
  {
    variable: 'AI_STARTING_CREDITS',
    default: '3',
    meaning: 'AI credits a new account starts with.',
  },
  { variable: 'AI_COST_OUTFIT', default: '1', meaning: 'Credits an AI closet outfit costs.' },
  { variable: 'AI_COST_TRY_ON', default: '2', meaning: 'Credits an AI virtual try-on costs.' },
  {
    variable: 'AI_MONTHLY_CREDITS',
    default: '0',
    meaning:
      'Balance every account is raised to at the start of each month (UTC), when lower. 0 turns the allowance off.',
  },
  {
    variable: 'AI_IMAGE_PROVIDER',
    default: 'orlune',
    meaning:
      "Who renders AI looks and try-ons: orlune (the server's own renderer) or openai (an OpenAI-compatible image-edit API).",
  },
  {
    variable: 'OPENAI_API_KEY',
    default: null,
    meaning: 'API key of the image service; required when AI_IMAGE_PROVIDER is openai.',
  },
  {
    variable: 'OPENAI_BASE_URL',
    default: 'https://api.openai.com/v1',
    meaning: 'Base URL of the OpenAI-compatible image service.',
  },
  {
    variable: 'WHATSAPP_NUMBER',
    default: null,
    meaning:
      'WhatsApp number (E.164, for example +4915112345678) that users contact to buy AI credits. When unset, the top-up sheet says payments are not configured.',
  },
  // Weather
  {
    variable: 'WEATHER_PROVIDER',
    default: 'open-meteo',
    meaning: 'Weather source: open-meteo (a forecast API at WEATHER_BASE_URL) or off (no weather).',
  },
  {
    variable: 'WEATHER_BASE_URL',
    default: 'https://api.open-meteo.com',
    meaning: 'Base URL of the open-meteo forecast API.',
  },
  {
    variable: 'WEATHER_TIMEOUT_MS',
    default: '4000',
    meaning: 'How long a forecast request may take before the last snapshot (or none) is used.',
  },
];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  logLevel: string;
  publicUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  webDir: string;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  sessionTtlDays: number;
  /** Fastify's `trustProxy`: false, the proxies' addresses and ranges, or a hop count. */
  trustProxy: false | string[] | number;
  signupMaxPerHour: number;
  resetMailsPerHour: number;
  readCacheSeconds: number;
  // Media
  storageDriver: 'local' | 's3';
  s3Bucket: string | undefined;
  s3Region: string;
  s3Endpoint: string | undefined;
  s3AccessKeyId: string | undefined;
  s3SecretAccessKey: string | undefined;
  s3ForcePathStyle: boolean;
  mediaSigningSecret: string | undefined;
  /** PUBLIC_URL as configured (unset: undefined), so signed media links are absolute only when it is set. */
  mediaUrlBase: string | undefined;
  mediaUrlTtlSeconds: number;
  uploadMaxBytes: number;
  imageMaxPixels: number;
  storageQuotaBytes: number;
  pendingUploadsMax: number;
  // Background work and cutouts
  jobWorkers: number;
  jobPollIntervalMs: number;
  jobLeaseSeconds: number;
  jobRetryDelaySeconds: number;
  jobShutdownGraceSeconds: number;
  cutoutThreads: number;
  // AI stylist and credits
  aiStartingCredits: number;
  aiCostOutfit: number;
  aiCostTryOn: number;
  aiMonthlyCredits: number;
  aiImageProvider: 'orlune' | 'openai';
  openaiApiKey: string | undefined;
  openaiBaseUrl: string;
  whatsappNumber: string | undefined;
  // Weather
  weatherProvider: 'open-meteo' | 'off';
  weatherBaseUrl: string;
  weatherTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

/** The variable's value, or its listed default; an empty value counts as unset. */
function text(env: Env, variable: string): string | undefined {
  const value = env[variable];
  if (value !== undefined && value.trim() !== '') return value.trim();
  const setting = settings.find((entry) => entry.variable === variable);
  if (!setting) throw new Error(`Unknown setting ${variable}`);
  return setting.default ?? undefined;
}

function required(env: Env, variable: string): string {
  const value = text(env, variable);
  if (value === undefined) throw new Error(`${variable} must be set`);
  return value;
}

function integer(env: Env, variable: string, min: number, max: number): number {
  const raw = required(env, variable);
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${variable} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

function boolean(env: Env, variable: string): boolean {
  const raw = required(env, variable).toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${variable} must be true or false (got "${raw}")`);
}

/** Reads every setting once into one typed object; throws with a clear message on a bad value. */
export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 0, 65535);
  const host = required(env, 'HOST');
  const publicUrl = (
    text(env, 'PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute URL (got "${publicUrl}")`);
  }
  return {
    // Core
    port,
    host,
    dataDir: resolve(required(env, 'ORLUNE_DATA_DIR')),
    databaseUrl: text(env, 'DATABASE_URL'),
    logLevel: required(env, 'LOG_LEVEL'),
    publicUrl,
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: required(env, 'MAIL_FROM'),
    webDir: resolve(repositoryRoot, required(env, 'WEB_DIR')),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 1, 1_000_000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 1, 24 * 60),
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 1, 3650),
    trustProxy: trustProxy(required(env, 'TRUST_PROXY')),
    signupMaxPerHour: integer(env, 'SIGNUP_MAX_PER_HOUR', 1, 1_000_000),
    resetMailsPerHour: integer(env, 'RESET_MAILS_PER_HOUR', 1, 1000),
    readCacheSeconds: integer(env, 'READ_CACHE_SECONDS', 0, 3600),
    // Media
    storageDriver: storageDriver(required(env, 'STORAGE_DRIVER')),
    s3Bucket: text(env, 'S3_BUCKET'),
    s3Region: required(env, 'S3_REGION'),
    s3Endpoint: text(env, 'S3_ENDPOINT'),
    s3AccessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
    s3SecretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
    s3ForcePathStyle: boolean(env, 'S3_FORCE_PATH_STYLE'),
    mediaSigningSecret: text(env, 'MEDIA_SIGNING_SECRET'),
    mediaUrlBase: text(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    mediaUrlTtlSeconds: integer(env, 'MEDIA_URL_TTL_SECONDS', 60, 7 * 24 * 3600),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 1024, 1024 * 1024 * 1024),
    imageMaxPixels: integer(env, 'IMAGE_MAX_PIXELS', 10_000, 500_000_000),
    storageQuotaBytes: integer(env, 'STORAGE_QUOTA_MB', 1, 10_000_000) * 1024 * 1024,
    pendingUploadsMax: integer(env, 'PENDING_UPLOADS_MAX', 1, 10_000),
    // Background work and cutouts
    jobWorkers: integer(env, 'JOB_WORKERS', 0, 64),
    jobPollIntervalMs: integer(env, 'JOB_POLL_INTERVAL_MS', 10, 60_000),
    jobLeaseSeconds: integer(env, 'JOB_LEASE_SECONDS', 5, 3600),
    jobRetryDelaySeconds: integer(env, 'JOB_RETRY_DELAY_SECONDS', 0, 3600),
    jobShutdownGraceSeconds: integer(env, 'JOB_SHUTDOWN_GRACE_SECONDS', 0, 600),
    cutoutThreads: integer(env, 'CUTOUT_THREADS', 1, 32),
    ...aiSettings(env),
    // Weather
    weatherProvider: oneOf(env, 'WEATHER_PROVIDER', ['open-meteo', 'off'] as const),
    weatherBaseUrl: httpUrl(env, 'WEATHER_BASE_URL'),
    weatherTimeoutMs: integer(env, 'WEATHER_TIMEOUT_MS', 100, 60_000),
  };
}

function aiSettings(env: Env) {
  const aiImageProvider = oneOf(env, 'AI_IMAGE_PROVIDER', ['orlune', 'openai'] as const);
  const openaiApiKey = text(env, 'OPENAI_API_KEY');
  if (aiImageProvider === 'openai' && !openaiApiKey) {
    throw new Error('OPENAI_API_KEY must be set when AI_IMAGE_PROVIDER is openai');
  }
  const whatsappNumber = text(env, 'WHATSAPP_NUMBER')?.replace(/[\s-]/g, '');
  if (whatsappNumber !== undefined && !/^\+[1-9]\d{6,14}$/.test(whatsappNumber)) {
    throw new Error(
      `WHATSAPP_NUMBER must be an E.164 number such as +4915112345678 (got "${whatsappNumber}")`,
    );
  }
  return {
    aiStartingCredits: integer(env, 'AI_STARTING_CREDITS', 0, 1_000_000),
    aiCostOutfit: integer(env, 'AI_COST_OUTFIT', 0, 1000),
    aiCostTryOn: integer(env, 'AI_COST_TRY_ON', 0, 1000),
    aiMonthlyCredits: integer(env, 'AI_MONTHLY_CREDITS', 0, 1_000_000),
    aiImageProvider,
    openaiApiKey,
    openaiBaseUrl: httpUrl(env, 'OPENAI_BASE_URL'),
    whatsappNumber,
  };
}

function oneOf<T extends string>(env: Env, variable: string, values: readonly T[]): T {
  const raw = required(env, variable).toLowerCase();
  if ((values as readonly string[]).includes(raw)) return raw as T;
  throw new Error(`${variable} must be one of ${values.join(', ')} (got "${raw}")`);
}

function httpUrl(env: Env, variable: string): string {
  const raw = required(env, variable).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${variable} must be an absolute http(s) URL (got "${raw}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${variable} must be an absolute http(s) URL (got "${raw}")`);
  }
  return raw;
}

/** `false`, a hop count, or a list of addresses and CIDR ranges; never "trust everyone". */
function trustProxy(raw: string): false | string[] | number {
  const value = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  if (['1', 'true', 'yes', 'on'].includes(value) && value !== '1') {
    throw new Error(
      `TRUST_PROXY=${raw} would let any client choose its own address; name the proxies instead: their addresses or CIDR ranges, or the number of proxy hops`,
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 0 && hops <= 10) return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(
        `TRUST_PROXY must be false, a hop count from 1 to 10, or addresses and CIDR ranges separated by commas (got "${entry}")`,
      );
    }
  }
  return entries;
}

function storageDriver(raw: string): 'local' | 's3' {
  const value = raw.toLowerCase();
  if (value === 'local' || value === 's3') return value;
  throw new Error(`STORAGE_DRIVER must be local or s3 (got "${raw}")`);
}
