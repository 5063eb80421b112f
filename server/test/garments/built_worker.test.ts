/*
 * Compiles the server into a temporary folder, then has a separate Node process cut one generated
 * photo through the compiled thread pool. That process prints its findings as a line of JSON,
 * which the test parses and checks. The compile has to finish first, and the folder, which also
 * receives the photo and the script, is deleted at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { generateGarmentPhoto, testSet } from './generate.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

describe('the cutout threads after the build', () => {
  let outDir: string;

  beforeAll(() => {
    // Inside the server folder, so the compiled files resolve the server's dependencies as dist/ does.
    outDir = mkdtempSync(path.join(serverDir, '.built-worker-test-'));
    // A non-zero exit from the compiler makes this throw, so a type error fails the setup instead
    // of leaving a partial build to test.
    execFileSync(
      process.execPath,
      [
        path.join(serverDir, '../node_modules/typescript/bin/tsc'),
        '-p',
        'tsconfig.build.json',
        '--outDir',
        outDir,
      ],
      {
        cwd: serverDir,
        stdio: 'pipe',
      },
    );
  }, 120_000);

  afterAll(() => {
    rmSync(outDir, { recursive: true, force: true });
  });

  it('start the compiled worker with plain node, no TypeScript loader', async () => {
    const photo = path.join(outDir, 'photo.jpg');
    writeFileSync(photo, (await generateGarmentPhoto(testSet(300, 380)[0])).jpeg);
    const script = `
      import { readFileSync } from 'node:fs';
      import { CutoutThreadPool, workerEntry } from ${JSON.stringify(path.join(outDir, 'media/cutout/pool.js'))};
      const entry = workerEntry();
      const pool = new CutoutThreadPool(1);
      const result = await pool.cut(readFileSync(${JSON.stringify(photo)}));
      await pool.close();
      console.log(JSON.stringify({ eval: entry.eval, script: String(entry.script), bytes: result.png.length, width: result.bounds.sourceWidth }));
    `;
    const runner = path.join(outDir, 'run.mjs');
    writeFileSync(runner, script);
    const output = execFileSync(process.execPath, [runner], { cwd: outDir, encoding: 'utf8' });
    // Only the last printed line is parsed, so earlier output from the script does no harm.
    const reply = JSON.parse(output.trim().split('\n').pop()!) as {
      eval: boolean;
      script: string;
      bytes: number;
      width: number;
    };
    expect(reply.eval).toBe(false);
    expect(reply.script).toMatch(/media\/cutout\/worker\.js$/);
    expect(reply.bytes).toBeGreaterThan(1000);
    // 300 is the width given to testSet above, so it must come back as the source width.
    expect(reply.width).toBe(300);
  }, 60_000);
});
