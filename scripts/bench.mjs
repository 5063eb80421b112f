// `npm run bench`: every benchmark in one run, then a summary of the figures against their goals.
// The server benchmarks write their figures to .bench/*.json; this script adds the size of the
// web build and the time from a cold `npm start` to the first answer.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureInstalled, ensureServerBuilt, ensureWebBuilt, npm, npx, root, runOrExit } from './lib.mjs';

// Brings the packages and both builds up to date, runs the server benchmarks one after another,
// then measures the web build and the start itself. The results meet in the .bench folder:
// web.json and start.json are written here, and the closing summary reads figures back from disk
// by name. The builds must come first, because the size figures read app/dist and a stale build
// would otherwise be rebuilt inside the timed start. A benchmark that exits with a failure ends
// the whole run through runOrExit, before any summary.
await ensureInstalled();
await ensureServerBuilt();
await ensureWebBuilt();

const benchDir = join(root, '.bench');
mkdirSync(benchDir, { recursive: true });

for (const script of [
  'profiles_bench.ts',
  'media_bench.ts',
  'closet_tiles_bench.ts',
  'cutout_bench.ts',
  'resting_memory_bench.ts',
  'stylist_bench.ts',
  'social_bench.ts',
]) {
  console.log(`\n=== ${script} ===`);
  await runOrExit(npx, ['tsx', join('server', 'bench', script)]);
}

console.log('\n=== web build ===');
const web = webBundleSize(join(root, 'app', 'dist'));
console.log(
  `JavaScript of the web build: ${kb(web.raw)} KB raw, ${kb(web.gzip)} KB gzipped (${web.files} files)`,
);
const firstLoad = firstLoadAsServed(join(root, 'app', 'dist'));
console.log(
  `First load as served (page, scripts, fonts; ${firstLoad.files} files): ${kb(firstLoad.raw)} KB as they are, ` +
    `${kb(firstLoad.gzip)} KB to a gzip browser, ${kb(firstLoad.brotli)} KB to a Brotli browser ` +
    `(${(firstLoad.raw / firstLoad.brotli).toFixed(1)}x fewer bytes)`,
);
writeFileSync(join(benchDir, 'web.json'), JSON.stringify({ ...web, firstLoad }, null, 2));

console.log('\n=== cold start ===');
const coldStart = await measureColdStart();
console.log(`cold npm start to first answer: ${coldStart.toFixed(0)} ms`);
writeFileSync(join(benchDir, 'start.json'), JSON.stringify({ coldStartMs: coldStart }, null, 2));

printSummary();

function webBundleSize(dist) {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) files.push(path);
    }
  };
  walk(dist);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Each file is compressed on its own, as separate downloads would be, so repetition shared
    // between files does not lower the figure.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * The bytes the server sends for what a first visit loads, read from the build's files and the
 * compressed copies beside them (scripts/compress_web.mjs): a file without a copy goes as it is.
 */
function firstLoadAsServed(dist) {
  const totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  // statSync throws when a copy does not exist, and the raw size then stands in: a 900-byte page
  // without a .br file adds 900 to the Brotli total.
  const sizeOr = (path, fallback) => {
    try {
      return statSync(path).size;
    } catch {
      return fallback;
    }
  };
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(html|js|ttf)$/.test(entry.name)) {
        // The pattern is anchored at the end of the name, so app.js.gz and app.js.br are not
        // counted as files of their own.
        const raw = statSync(path).size;
        totals.files += 1;
        totals.raw += raw;
        totals.gzip += sizeOr(`${path}.gz`, raw);
        totals.brotli += sizeOr(`${path}.br`, raw);
      }
    }
  };
  walk(dist);
  return totals;
}

async function measureColdStart() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-start-'));
  // Prepare the data folder once, so the figure is a restart of an installed product.
  await timeToFirstAnswer(dataDir);
  const runs = [];
  for (let i = 0; i < 3; i += 1) runs.push(await timeToFirstAnswer(dataDir));
  rmSync(dataDir, { recursive: true, force: true });
  // The median of three runs: 812, 1400 and 790 ms sort to 790, 812, 1400, and index 1 gives 812,
  // so one slow run does not move the figure. The comparator is needed because the default sort
  // compares numbers as text.
  runs.sort((a, b) => a - b);
  return runs[1];
}

async function timeToFirstAnswer(dataDir) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(npm, ['start'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORLUNE_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
    detached: true,
  });
  const deadline = started + 60_000;
  try {
    while (performance.now() < deadline) {
      try {
        // fetch rejects while nothing listens on the port, which leads to the 20 ms pause and
        // another try. Any HTTP response ends the timing once its body is read; the status is not
        // looked at.
        const reply = await fetch(`http://127.0.0.1:${port}/api/v1/preferences/quiz`);
        await reply.arrayBuffer();
        return performance.now() - started;
      } catch {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    throw new Error('the server did not answer within 60 s');
  } finally {
    // The exit listener is attached before the signal is sent so the event cannot be missed.
    // Waiting for it keeps the next run from starting on the same data folder while this child is
    // still running.
    const exited = new Promise((r) => child.once('exit', r));
    // A negative pid signals the whole process group, which the child leads because it was spawned
    // detached, so the processes npm started get the signal too.
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port. The promise resolves only once the probe has
    // closed, so the server can bind the number.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

function kb(bytes) {
  return (bytes / 1024).toFixed(1);
}

function printSummary() {
  const read = (name) => {
    try {
      return JSON.parse(readFileSync(join(benchDir, `${name}.json`), 'utf8'));
    } catch {
      // Missing or unreadable figures become undefined, and the loop below passes over that name.
      return undefined;
    }
  };
  console.log('\n=== summary ===');
  for (const name of [
    'profiles',
    'media',
    'closet_tiles',
    'cutout',
    'memory',
    'social',
    'stylist',
    'web',
    'start',
  ]) {
    const figures = read(name);
    if (!figures) continue;
    // The folder is not emptied between runs, so the file's modification time shows how old each
    // set of figures is.
    const stamp = statSync(join(benchDir, `${name}.json`)).mtime.toISOString();
    console.log(`${name} (${stamp}): ${JSON.stringify(figures)}`);
  }
}
