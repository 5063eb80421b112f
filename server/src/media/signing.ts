import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface UrlSignerSettings {
  secret: Buffer;
  ttlSeconds: number;
  /** When set, signed URLs are absolute (`https://host/media/...`); otherwise they start with `/media/`. */
  publicUrl?: string;
  /** The base of each link, asked at every signing (the request's origin); takes the place of `publicUrl`. */
  baseUrl?: () => string;
  now?: () => number;
}

export type SignatureCheck = 'VALID' | 'BAD_SIGNATURE' | 'EXPIRED';

/**
 * Signed, expiring links to stored pictures. The expiry is rounded up to a time bucket so one picture keeps
 * one URL for a while, which lets the app's image cache and the browser's work; every link stays valid at
 * least `ttlSeconds`.
 */
export class UrlSigner {
  private readonly secret: Buffer;
  private readonly ttlSeconds: number;
  private readonly bucketSeconds: number;
  private readonly baseUrl: () => string;
  private readonly now: () => number;
  /** Links already made in the current bucket (without their base): a listing signs the same keys again and again. */
  private readonly recent = new Map<string, { exp: number; path: string }>();

  constructor(settings: UrlSignerSettings) {
    this.secret = settings.secret;
    this.ttlSeconds = settings.ttlSeconds;
    this.bucketSeconds = Math.max(1, Math.min(3600, Math.floor(settings.ttlSeconds / 4)));
    const fixedBase = (settings.publicUrl ?? '').replace(/\/+$/, '');
    this.baseUrl = settings.baseUrl ?? (() => fixedBase);
    this.now = settings.now ?? Date.now;
  }

  /** A link valid at least `ttlSeconds` (default: the configured lifetime). */
  sign(key: string, ttlSeconds = this.ttlSeconds): string {
    const nowSeconds = Math.floor(this.now() / 1000);
    const exp = (Math.floor((nowSeconds + ttlSeconds) / this.bucketSeconds) + 1) * this.bucketSeconds;
    const known = this.recent.get(key);
    if (known?.exp === exp) return this.baseUrl() + known.path;
    const path = `/media/${key}?exp=${exp}&sig=${this.signature(key, exp)}`;
    if (this.recent.size >= 20_000) this.recent.clear();
    this.recent.set(key, { exp, path });
    return this.baseUrl() + path;
  }

  check(key: string, exp: string | undefined, sig: string | undefined): SignatureCheck {
    if (!exp || !sig || !/^\d{1,12}$/.test(exp)) return 'BAD_SIGNATURE';
    const expected = Buffer.from(this.signature(key, Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'BAD_SIGNATURE';
    return Number(exp) * 1000 <= this.now() ? 'EXPIRED' : 'VALID';
  }

  /** Seconds a picture behind a valid link may be cached: until its link expires. */
  secondsLeft(exp: string): number {
    return Math.max(0, Number(exp) - Math.floor(this.now() / 1000));
  }

  private signature(key: string, exp: number): string {
    return createHmac('sha256', this.secret).update(`${key}\n${exp}`).digest('base64url');
  }
}

/**
 * The signing secret: the configured one, or one generated on first start and kept (mode 0600) in
 * `<data>/secrets/media-signing.key`, so links survive restarts.
 */
export async function loadSigningSecret(dataDir: string, configured?: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  const folder = path.join(dataDir, 'secrets');
  const file = path.join(folder, 'media-signing.key');
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored.length >= 32) return Buffer.from(stored, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  try {
    await writeFile(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return Buffer.from((await readFile(file, 'utf8')).trim(), 'utf8');
    throw error;
  }
  await chmod(file, 0o600);
  return Buffer.from(secret, 'utf8');
}
