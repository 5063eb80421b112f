// Compresses the app's web build once, at build time: beside every text file and font of the
// build go a gzip (".gz") and a Brotli (".br") copy at the strongest settings, which the server
// hands to browsers that accept them (content negotiation, `Vary: Accept-Encoding`). Compressing
// here costs a few seconds per build instead of CPU on every request.
//
//   node scripts/compress_web.mjs [web build folder]   (default: app/dist)
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

/** Files that compress well; pictures (PNG, JPEG, WebP) are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);

/** Below this, the saving does not pay for the extra request header work. */
const smallestWorthIt = 1024;

/** Writes `.gz` and `.br` beside each compressible file of `dir`; answers the byte counts. */
export async function compressWebBuild(dir) {
  const files = [...filesOf(dir)];
  // Copies left from an earlier build go first: each is made again below, or stays gone with its file.
  for (const file of files.filter(isCompressedCopy)) rmSync(file);
  const sizes = await Promise.all(
    files
      .filter((file) => !isCompressedCopy(file) && compressible.has(extname(file).toLowerCase()))
      .map(compressFile),
  );
  const totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const size of sizes.filter(Boolean)) {
    totals.files += 1;
    totals.raw += size.raw;
    totals.gzip += size.gzip;
    totals.brotli += size.brotli;
  }
  return totals;
}

/** The two copies of one file, made on the thread pool so the files of a build compress side by side. */
async function compressFile(file) {
  const raw = readFileSync(file);
  if (raw.length < smallestWorthIt) return null;
  const mode =
    extname(file).toLowerCase() === '.ttf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT;
  const [gzipped, brotlied] = await Promise.all([
    gzip(raw, { level: 9 }),
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [constants.BROTLI_PARAM_MODE]: mode,
      },
    }),
  ]);
  // A copy no smaller than the file is left out: the server then sends the file as it is.
  if (gzipped.length < raw.length) writeFileSync(`${file}.gz`, gzipped);
  if (brotlied.length < raw.length) writeFileSync(`${file}.br`, brotlied);
  return {
    raw: raw.length,
    gzip: Math.min(gzipped.length, raw.length),
    brotli: Math.min(brotlied.length, raw.length),
  };
}

function isCompressedCopy(file) {
  return file.endsWith('.gz') || file.endsWith('.br');
}

function* filesOf(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile() && statSync(path).size > 0) yield path;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'app', 'dist'));
  const started = Date.now();
  const totals = await compressWebBuild(dir);
  const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
  console.log(
    `Compressed ${totals.files} files of ${dir} in ${Date.now() - started} ms: ` +
      `${kb(totals.raw)} as they are, ${kb(totals.gzip)} gzip, ${kb(totals.brotli)} Brotli`,
  );
}
