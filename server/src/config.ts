/*
 * Turns environment variables into one typed settings object and builds a Markdown table from the
 * same settings. Each kind pairs a reader with its checks, and the `settings` list joins a key, a
 * kind and a default text. `loadConfig` walks that list, trims each variable, falls back to the
 * default and hands the text to the kind's reader. The `Config` type is derived from the list, so
 * its members and their types follow the entries. A bad value throws, and the first one ends the
 * load.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder, two levels above this file both in `src/` and in `dist/`. */
export const repositoryRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** How a setting's text becomes its value: its type, its bounds and the reading itself. */
export interface SettingKind<T> {
  type: string;
  /** The values allowed, in words (for an integer "1 to 100"). */
  bounds?: string;
  /** Reads the text (undefined: unset, with no default); throws a clear message on a bad value. */
  read(raw: string | undefined, variable: string): T;
}

/** One setting: its variable, its default (as text, or null when unset), its meaning and its kind. */
export interface SettingDescription {
  /**
   * Also handed to the kind's `read`, so that an error can name the variable to correct.
   */
  variable: string;
  /**
   * Kept as text because it passes through the same `read` as a given value: the default "2048" of
   * STORAGE_QUOTA_MB is checked against the bounds and multiplied like any other. With null the
   * reader receives undefined, so the kind must accept that.
   */
  default: string | null;
  /**
   * Copied unescaped into one cell of the Markdown table, so it must hold no line break and no
   * vertical bar.
   */
  meaning: string;
}

/**
 * `K` and `T` carry the exact key and value type of an entry, from which `Config` is built. Their
 * defaults allow a plain `Setting` where entries of different kinds are handled alike, as in the
 * loop of `loadConfig`.
 */
export interface Setting<K extends string = string, T = unknown> extends SettingDescription {
  /** Its member of `Config`. */
  key: K;
  /**
   * Its `T` becomes the type of the member in `Config`, so changing an entry's kind changes what
   * users of that member must handle.
   */
  kind: SettingKind<T>;
}

/**
 * Exists for type inference: `K` is inferred as the literal key ("port", not string) and `T` from
 * the kind. With a plain string key, `Config` would lose its named members.
 */
function setting<K extends string, T>(
  key: K,
  kind: SettingKind<T>,
  description: SettingDescription,
): Setting<K, T> {
  // The description is spread in, so `variable`, `default` and `meaning` lie directly on the
  // entry, where the loader and the table read them.
  return { key, kind, ...description };
}

/**
 * Narrows the text to a string for the kinds that cannot be unset. It refuses undefined only;
 * empty text was already replaced by the default in `loadConfig`.
 */
function present(raw: string | undefined, variable: string): string {
  // Every entry with a null default now uses a kind that accepts undefined, so this is reached
  // through the list only if a new entry combines a null default with a kind that calls `present`.
  if (raw === undefined) throw new Error(`${variable} must be set`);
  return raw;
}

/**
 * Passes undefined through, so an unset variable without a default stays undefined in `Config` and
 * its users must handle that.
 */
const text: SettingKind<string | undefined> = { type: 'text', read: (raw) => raw };

/**
 * Checks only that there is a text, not what it says: LOG_LEVEL accepts any word here.
 */
const requiredText: SettingKind<string> = { type: 'text', read: present };

/**
 * The binary megabyte, 1048576 bytes. As the `unit` of STORAGE_QUOTA_MB it turns the default 2048
 * into 2147483648 bytes.
 */
const MEGABYTE = 1024 * 1024;

/** A whole number from `min` to `max`, read in the setting's unit and kept times `unit`. */
function integer(min: number, max: number, unit = 1): SettingKind<number> {
  return {
    type: 'integer',
    bounds: `${min} to ${max}`,
    read(raw, variable) {
      // `Number` reads the whole text or gives NaN, so "12abc" is refused by the next check, where
      // `parseInt` would take 12. Other JavaScript notations count as well: "1e3" is 1000.
      const value = Number(present(raw, variable));
      // Both bounds are inclusive and compared before the multiplication, so they and the error
      // message stay in the unit the operator typed. `isInteger` also rejects NaN and Infinity.
      if (!Number.isInteger(value) || value < min || value > max) {
        throw new Error(`${variable} must be a whole number from ${min} to ${max} (got "${raw}")`);
      }
      // The largest product in the list is 10,000,000 megabytes, about 1.05e13 bytes, well below
      // the 2^53 up to which numbers hold whole values exactly.
      return value * unit;
    },
  };
}

/**
 * Accepts four spellings for each answer in upper or lower case, and refuses anything else rather
 * than treating it as false.
 */
const boolean: SettingKind<boolean> = {
  type: 'boolean',
  bounds: 'true or false',
  read(raw, variable) {
    // Lowered before the comparison, so "TRUE" and "Yes" match; the error message then shows the
    // lowered text.
    const value = present(raw, variable).toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(value)) return true;
    if (['0', 'false', 'no', 'off'].includes(value)) return false;
    throw new Error(`${variable} must be true or false (got "${value}")`);
  },
};

/**
 * `T` is inferred from the arguments as a union of literals, so `choice('local', 's3')` gives a
 * member of type 'local' | 's3', and comparing it with another word is a type error.
 */
function choice<T extends string>(...values: T[]): SettingKind<T> {
  return {
    type: 'choice',
    bounds: values.join(', '),
    read(raw, variable) {
      // Only the input is lowered, so the words passed to `choice` must be lower case themselves
      // or they could never match.
      const value = present(raw, variable).toLowerCase();
      // The first cast lets `includes` take any string; the second holds because the match has
      // just been found.
      if ((values as string[]).includes(value)) return value as T;
      throw new Error(`${variable} must be one of ${values.join(', ')} (got "${value}")`);
    },
  };
}

/** A folder, relative to `base` (the working folder when not given). */
function folder(base?: string): SettingKind<string> {
  return {
    type: 'folder',
    // `resolve` gives an absolute path, so a later change of the working folder does not move it.
    // An absolute path in the variable wins over `base`: WEB_DIR "app/dist" lands under the
    // repository root, while "/srv/web" stays as it is.
    read: (raw, variable) => (base ? resolve(base, present(raw, variable)) : resolve(present(raw, variable))),
  };
}

/** An absolute URL without a trailing slash, or unset. */
const absoluteUrl: SettingKind<string | undefined> = {
  type: 'url',
  // Unset is a valid answer here, unlike in `httpUrl`: `loadConfig` then works out the public
  // address from the host and port.
  read(raw, variable) {
    if (raw === undefined) return undefined;
    // Removes every slash at the end, so a path can be appended with exactly one.
    const url = raw.replace(/\/+$/, '');
    try {
      // Built only because the constructor throws on a text that is not an absolute URL; the
      // object itself is dropped.
      new URL(url);
    } catch {
      throw new Error(`${variable} must be an absolute URL (got "${url}")`);
    }
    // Returns the trimmed text rather than the parsed URL's `href`, which would put a slash back
    // after a bare host.
    return url;
  },
};

/**
 * For settings that have a default: unset is refused, and the scheme is checked as well as the
 * form.
 */
const httpUrl: SettingKind<string> = {
  type: 'url',
  bounds: 'http or https',
  read(raw, variable) {
    // A base such as ".../v1/" becomes ".../v1", so both spellings give the same value.
    const value = present(raw, variable).replace(/\/+$/, '');
    let url: URL;
    try {
      // Kept, unlike in `absoluteUrl`, because the scheme is read from it below.
      url = new URL(value);
    } catch {
      throw new Error(`${variable} must be an absolute http(s) URL (got "${value}")`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${variable} must be an absolute http(s) URL (got "${value}")`);
    }
    return value;
  },
};

/**
 * Optional like `text`: undefined passes through and stays undefined. The error names
 * WHATSAPP_NUMBER itself, so using this kind for a second variable would need the `variable`
 * argument.
 */
const phoneNumber: SettingKind<string | undefined> = {
  type: 'phone number',
  bounds: 'E.164',
  read(raw) {
    // Spaces and hyphens may be typed for legibility: "+49 151 1234-5678" is kept as
    // "+4915112345678". Other separators, such as brackets or dots, remain and fail the pattern.
    const number = raw?.replace(/[\s-]/g, '');
    // A plus sign, a first digit other than 0, then 6 to 14 more: 7 to 15 digits in all. A
    // national number with a leading 0 or without the plus is refused.
    if (number !== undefined && !/^\+[1-9]\d{6,14}$/.test(number)) {
      throw new Error(`WHATSAPP_NUMBER must be an E.164 number such as +4915112345678 (got "${number}")`);
    }
    return number;
  },
};

/**
 * The value has three shapes: false for no proxy, a number for a hop count, and an array for named
 * addresses. Code that uses it must tell them apart by type.
 */
const proxies: SettingKind<false | string[] | number> = {
  type: 'proxies',
  // `trustProxy` is a function declaration further down, which is hoisted, so it can be named
  // here.
  read: (raw, variable) => trustProxy(present(raw, variable)),
};

/**
 * Every setting of the server, in the order the README lists them: the loader, the `Config` type
 * and the README's table all come from this list. A new setting is one entry here.
 */
export const settings = [
  // Core
  setting('port', integer(0, 65535), {
    variable: 'PORT',
    default: '8080',
    meaning: 'TCP port the server listens on.',
  }),
  setting('host', requiredText, {
    variable: 'HOST',
    default: '127.0.0.1',
    meaning: 'Address the server listens on (0.0.0.0 for every interface).',
  }),
  setting('dataDir', folder(), {
    variable: 'ORLUNE_DATA_DIR',
    default: './data',
    meaning: 'Folder for the embedded database, media files and the mail outbox.',
  }),
  setting('databaseUrl', text, {
    variable: 'DATABASE_URL',
    default: null,
    meaning: 'PostgreSQL connection URL. When unset, the embedded PostgreSQL in <data>/postgres is used.',
  }),
  setting('logLevel', requiredText, {
    variable: 'LOG_LEVEL',
    default: 'info',
    meaning: 'Log level: fatal, error, warn, info, debug, trace or silent.',
  }),
  setting('mediaUrlBase', absoluteUrl, {
    variable: 'PUBLIC_URL',
    default: null,
    meaning:
      'Public address of the server, used in e-mail, picture and export links. When unset, e-mail links use http://HOST:PORT and picture and export links the address each request was sent to (the forwarded host and scheme only from the proxies TRUST_PROXY names).',
  }),
  setting('smtpUrl', text, {
    variable: 'SMTP_URL',
    default: null,
    meaning:
      'SMTP server for outgoing e-mail (smtp:// or smtps://). When unset, messages go to <data>/outbox.',
  }),
  setting('mailFrom', requiredText, {
    variable: 'MAIL_FROM',
    default: 'Orlune <no-reply@orlune.local>',
    meaning: 'Sender of outgoing e-mail.',
  }),
  setting('webDir', folder(repositoryRoot), {
    variable: 'WEB_DIR',
    default: 'app/dist',
    meaning: "The app's web build, served at / (relative to the repository).",
  }),
  setting('loginMaxFailures', integer(1, 1_000_000), {
    variable: 'LOGIN_MAX_FAILURES',
    default: '10',
    meaning:
      'Failed sign-ins allowed within the window per account and client address together, and per client address; past them, that pair (or address) is refused until the window has passed. Failures on one account from every address only slow its sign-ins down.',
  }),
  setting('loginWindowMinutes', integer(1, 24 * 60), {
    variable: 'LOGIN_WINDOW_MINUTES',
    default: '15',
    meaning: 'Length of the sign-in failure window, in minutes.',
  }),
  setting('sessionTtlDays', integer(1, 3650), {
    variable: 'SESSION_TTL_DAYS',
    default: '180',
    meaning: 'Days an access token stays valid after sign-in.',
  }),
  setting('trustProxy', proxies, {
    variable: 'TRUST_PROXY',
    default: 'false',
    meaning:
      'The reverse proxies whose X-Forwarded-For header gives the client address: false (none), their addresses or CIDR ranges separated by commas (10.0.0.1,172.16.0.0/12), or the number of proxy hops in front of the server. true is refused, since it would let any client name its own address.',
  }),
  setting('signupMaxPerHour', integer(1, 1_000_000), {
    variable: 'SIGNUP_MAX_PER_HOUR',
    default: '20',
    meaning: 'New accounts allowed per client address and hour.',
  }),
  setting('resetMailsPerHour', integer(1, 1000), {
    variable: 'RESET_MAILS_PER_HOUR',
    default: '3',
    meaning: 'Password-reset mails allowed per e-mail address and hour.',
  }),
  setting('readCacheSeconds', integer(0, 3600), {
    variable: 'READ_CACHE_SECONDS',
    default: '30',
    meaning:
      "Seconds a signed-in session, a profile and a closet listing stay in the server's memory between database reads (a listing at most a quarter of MEDIA_URL_TTL_SECONDS). A write clears them at once, in every server process on the same database (through PostgreSQL notifications). 0 turns the cache off.",
  }),
  // Media (uploads, stored pictures, signed links)
  setting('storageDriver', choice('local', 's3'), {
    variable: 'STORAGE_DRIVER',
    default: 'local',
    meaning: 'Where media files are kept: local (<data>/media) or s3.',
  }),
  setting('s3Bucket', text, {
    variable: 'S3_BUCKET',
    default: null,
    meaning: 'Bucket for media files when STORAGE_DRIVER is s3.',
  }),
  setting('s3Region', requiredText, {
    variable: 'S3_REGION',
    default: 'us-east-1',
    meaning: 'Region of the S3 bucket.',
  }),
  setting('s3Endpoint', text, {
    variable: 'S3_ENDPOINT',
    default: null,
    meaning: 'Endpoint of an S3-compatible service (MinIO, R2, ...); unset for AWS.',
  }),
  setting('s3AccessKeyId', text, {
    variable: 'S3_ACCESS_KEY_ID',
    default: null,
    meaning: "Access key for the bucket; unset: the SDK's default credentials.",
  }),
  setting('s3SecretAccessKey', text, {
    variable: 'S3_SECRET_ACCESS_KEY',
    default: null,
    meaning: 'Secret key belonging to S3_ACCESS_KEY_ID.',
  }),
  setting('s3ForcePathStyle', boolean, {
    variable: 'S3_FORCE_PATH_STYLE',
    default: 'false',
    meaning: 'Address the bucket in the path (needed by most S3-compatible services).',
  }),
  setting('mediaSigningSecret', text, {
    variable: 'MEDIA_SIGNING_SECRET',
    default: null,
    meaning:
      'Secret that signs media links. When unset, one is generated on first start and kept in <data>/secrets/media-signing.key.',
  }),
  setting('mediaUrlTtlSeconds', integer(60, 7 * 24 * 3600), {
    variable: 'MEDIA_URL_TTL_SECONDS',
    default: '3600',
    meaning: 'Seconds a signed media link stays valid (at least).',
  }),
  setting('uploadMaxBytes', integer(1024, 1024 * 1024 * 1024), {
    variable: 'UPLOAD_MAX_BYTES',
    default: '26214400',
    meaning: 'Largest photo upload accepted, in bytes (25 MB).',
  }),
  setting('imageMaxPixels', integer(10_000, 500_000_000), {
    variable: 'IMAGE_MAX_PIXELS',
    default: '40000000',
    meaning: 'Largest photo accepted, in pixels (40 megapixels).',
  }),
  // Background work and cutouts
  setting('jobWorkers', integer(0, 64), {
    variable: 'JOB_WORKERS',
    default: '2',
    meaning: 'Job workers inside the server process (0: this process runs no jobs).',
  }),
  setting('jobPollIntervalMs', integer(10, 60_000), {
    variable: 'JOB_POLL_INTERVAL_MS',
    default: '1000',
    meaning: 'How often an idle job worker looks for due jobs, in milliseconds.',
  }),
  setting('jobLeaseSeconds', integer(5, 3600), {
    variable: 'JOB_LEASE_SECONDS',
    default: '30',
    meaning:
      'Seconds a running job stays reserved without a sign of life from its worker; then another worker takes it up.',
  }),
  setting('jobRetryDelaySeconds', integer(0, 3600), {
    variable: 'JOB_RETRY_DELAY_SECONDS',
    default: '5',
    meaning: 'Delay before a failed job is retried; it doubles with every further attempt.',
  }),
  setting('jobShutdownGraceSeconds', integer(0, 600), {
    variable: 'JOB_SHUTDOWN_GRACE_SECONDS',
    default: '10',
    meaning: 'Seconds running jobs may take to finish on shutdown before they are handed back.',
  }),
  setting('storageQuotaBytes', integer(1, 10_000_000, MEGABYTE), {
    variable: 'STORAGE_QUOTA_MB',
    default: '2048',
    meaning:
      'Storage each user may fill with photos and pictures, in megabytes; uploads not yet completed count with their announced size.',
  }),
  setting('pendingUploadsMax', integer(1, 10_000), {
    variable: 'PENDING_UPLOADS_MAX',
    default: '20',
    meaning:
      'Uploads a user may have announced but not completed at one time; an upload not completed within an hour is removed.',
  }),
  setting('cutoutThreads', integer(1, 32), {
    variable: 'CUTOUT_THREADS',
    default: '2',
    meaning: 'Threads that cut garments out of their photos (background removal).',
  }),
  // AI stylist and credits
  setting('aiStartingCredits', integer(0, 1_000_000), {
    variable: 'AI_STARTING_CREDITS',
    default: '3',
    meaning: 'AI credits a new account starts with.',
  }),
  setting('aiCostOutfit', integer(0, 1000), {
    variable: 'AI_COST_OUTFIT',
    default: '1',
    meaning: 'Credits an AI closet outfit costs.',
  }),
  setting('aiCostTryOn', integer(0, 1000), {
    variable: 'AI_COST_TRY_ON',
    default: '2',
    meaning: 'Credits an AI virtual try-on costs.',
  }),
  setting('aiMonthlyCredits', integer(0, 1_000_000), {
    variable: 'AI_MONTHLY_CREDITS',
    default: '0',
    meaning:
      'Balance every account is raised to at the start of each month (UTC), when lower. 0 turns the allowance off.',
  }),
  setting('aiImageProvider', choice('orlune', 'openai'), {
    variable: 'AI_IMAGE_PROVIDER',
    default: 'orlune',
    meaning:
      "Who renders AI looks and try-ons: orlune (the server's own renderer) or openai (an OpenAI-compatible image-edit API).",
  }),
  setting('openaiApiKey', text, {
    variable: 'OPENAI_API_KEY',
    default: null,
    meaning: 'API key of the image service; required when AI_IMAGE_PROVIDER is openai.',
  }),
  setting('openaiBaseUrl', httpUrl, {
    variable: 'OPENAI_BASE_URL',
    default: 'https://api.openai.com/v1',
    meaning: 'Base URL of the OpenAI-compatible image service.',
  }),
  setting('whatsappNumber', phoneNumber, {
    variable: 'WHATSAPP_NUMBER',
    default: null,
    meaning:
      'WhatsApp number (E.164, for example +4915112345678) that users contact to buy AI credits. When unset, the top-up sheet says payments are not configured.',
  }),
  // Weather
  setting('weatherProvider', choice('open-meteo', 'off'), {
    variable: 'WEATHER_PROVIDER',
    default: 'open-meteo',
    meaning: 'Weather source: open-meteo (a forecast API at WEATHER_BASE_URL) or off (no weather).',
  }),
  setting('weatherBaseUrl', httpUrl, {
    variable: 'WEATHER_BASE_URL',
    default: 'https://api.open-meteo.com',
    meaning: 'Base URL of the open-meteo forecast API.',
  }),
  setting('weatherTimeoutMs', integer(100, 60_000), {
    variable: 'WEATHER_TIMEOUT_MS',
    default: '4000',
    meaning: 'How long a forecast request may take before the last snapshot (or none) is used.',
  }),
] as const;

/**
 * The union of all entries in the list. `as const` there keeps them as a tuple, and each entry
 * keeps its own key and value type.
 */
type Settings = (typeof settings)[number];

/** The server's settings, read once: one member per setting, and the public address worked out. */
export type Config = {
  /**
   * Goes through the union entry by entry, naming the member after the entry's key and typing it
   * with the `T` of its kind: `port` becomes a number, `s3Bucket` a string or undefined.
   */
  -readonly [S in Settings as S['key']]: S extends Setting<string, infer T> ? T : never;
} & {
  /** PUBLIC_URL, or http://HOST:PORT when it is unset. */
  publicUrl: string;
};

/**
 * The shape of `process.env`; a plain object serves as well, so settings can be loaded without
 * touching the real environment.
 */
type Env = Record<string, string | undefined>;

/** Reads every setting once into one typed object; throws with a clear message on a bad value. */
export function loadConfig(env: Env = process.env): Config {
  // Filled by key in the loop and typed only afterwards, since the type checker cannot follow
  // which key gets which type.
  const values: Record<string, unknown> = {};
  // The cast gives up the exact tuple type, so one loop body can treat entries of every kind
  // alike. Values are read in list order, so with two bad variables only the earlier entry is
  // reported.
  for (const entry of settings as readonly Setting[]) {
    // Trimmed for every kind, so surrounding blanks never reach a reader, and a variable of blanks
    // alone ends up empty.
    const given = env[entry.variable]?.trim();
    // An empty value counts as unset.
    const raw = given ? given : (entry.default ?? undefined);
    // `read` receives the variable's name for its messages, while the value is stored under the
    // entry's key: PUBLIC_URL ends up in `mediaUrlBase`.
    values[entry.key] = entry.kind.read(raw, entry.variable);
  }
  // Holds because the loop has set every key with the value its own kind returned. `publicUrl` is
  // left out since it is no entry of the list and is added last.
  const config = values as Omit<Config, 'publicUrl'>;
  // Checked after the loop, because a kind sees only its own text and this rule joins two
  // settings.
  if (config.aiImageProvider === 'openai' && !config.openaiApiKey) {
    throw new Error('OPENAI_API_KEY must be set when AI_IMAGE_PROVIDER is openai');
  }
  const { host, port } = config;
  // An IPv6 host contains colons and needs brackets to stay apart from the port: host "::1" with
  // port 8080 gives "[::1]:8080". `mediaUrlBase` itself stays undefined when PUBLIC_URL is unset,
  // so users can still tell a configured address from this fallback.
  const publicUrl = config.mediaUrlBase ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { ...config, publicUrl };
}

/** The README's table of settings, row by row. */
export function settingsTable(): string {
  // Rows follow the order of `settings`, so moving an entry moves its row.
  const rows = settings.map((entry) => {
    // A null default appears as the plain word unset; a real default is set in backticks, which
    // marks it as literal text.
    const value = entry.default === null ? 'unset' : `\`${entry.default}\``;
    return `| \`${entry.variable}\` | ${value} | ${entry.meaning} |`;
  });
  // The second line is the separator that Markdown needs between the header and the rows.
  return ['| Variable | Default | Meaning |', '|---|---|---|', ...rows].join('\n');
}

/** `false`, a hop count, or a list of addresses and CIDR ranges; never "trust everyone". */
function trustProxy(raw: string): false | string[] | number {
  // Lowered only to compare the words; the address list below is read from `raw`.
  const value = raw.toLowerCase();
  // "0" belongs here, so a hop count of zero means that no proxy is trusted.
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  // "1" is left out of the refusal because it is also a valid hop count and is returned as 1
  // below; "true", "yes" and "on" throw.
  if (['1', 'true', 'yes', 'on'].includes(value) && value !== '1') {
    throw new Error(
      `TRUST_PROXY=${raw} would let any client choose its own address; name the proxies instead: their addresses or CIDR ranges, or the number of proxy hops`,
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    // A number outside 1 to 10 is not returned here and falls through to the address check: "11"
    // is no IP address, so it ends in the error there, which names the allowed range.
    if (hops > 0 && hops <= 10) return hops;
  }
  // Blanks around the commas are dropped. A trailing or doubled comma leaves an empty entry, which
  // is refused below.
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    // `isIP` returns 4, 6 or 0. Host names give 0 and are refused, so proxies must be named by
    // address.
    const family = isIP(address ?? '');
    const bits = family === 6 ? 128 : 32;
    // No prefix means a single address. Otherwise it must be plain digits up to 32 for IPv4 or 128
    // for IPv6: "/33" passes after an IPv6 address only, and a bare "/" fails the digit test.
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
    // One bad entry refuses the whole setting, so a typing error stops the load instead of
    // silently dropping a proxy.
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(
        `TRUST_PROXY must be false, a hop count from 1 to 10, or addresses and CIDR ranges separated by commas (got "${entry}")`,
      );
    }
  }
  // The entries are returned as typed apart from the trimming, and a single address still gives an
  // array of one.
  return entries;
}
