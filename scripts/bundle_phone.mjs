// Bundles the app for Android and iOS, as a phone build would, into a temporary folder, and fails
// on any bundling error: a web-only import or a missing native file shows here, not on a phone.
// Both platforms bundle at once; each writes its Hermes bytecode bundle, which is checked.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { npx, root, run } from './lib.mjs';

const platforms = ['android', 'ios'];
const output = mkdtempSync(join(tmpdir(), 'orlune-phone-bundles-'));

function filesBelow(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

try {
  const results = await Promise.all(
    platforms.map(async (platform) => {
      const started = Date.now();
      const folder = join(output, platform);
      const code = await run(npx, ['expo', 'export', '-p', platform, '--output-dir', folder], {
        cwd: join(root, 'app'),
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      });
      if (code !== 0) return { platform, ok: false, why: `expo export exited with ${code}` };
      const bundles = filesBelow(folder).filter((file) => file.includes(`_expo/static/js/${platform}/`));
      if (bundles.length === 0) return { platform, ok: false, why: 'no bundle was written' };
      const bytes = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
      return { platform, ok: true, why: `${(bytes / 1e6).toFixed(2)} MB in ${Date.now() - started} ms` };
    }),
  );
  for (const { platform, ok, why } of results)
    console.log(`${platform}: ${ok ? 'bundled' : 'FAILED'}, ${why}`);
  process.exitCode = results.every((result) => result.ok) ? 0 : 1;
} finally {
  rmSync(output, { recursive: true, force: true });
}
