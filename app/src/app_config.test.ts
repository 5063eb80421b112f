// The app's config (app.json) must name every Expo module with a config plugin that the app
// imports, and give the permission texts a phone shows before the camera, the photo library or
// the location is used. A module added to the code without its plugin builds for the web and
// then fails, or is refused, on a phone: this keeps the two in step.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const appRoot = join(__dirname, '..');
const packagesRoot = join(appRoot, '..', 'node_modules');

type PluginEntry = string | [string, Record<string, unknown>];
const config = JSON.parse(readFileSync(join(appRoot, 'app.json'), 'utf8')) as {
  expo: { plugins?: PluginEntry[] };
};
const plugins = new Map(
  (config.expo.plugins ?? []).map((entry) =>
    typeof entry === 'string' ? [entry, {}] : [entry[0], entry[1] ?? {}],
  ),
);
const dependencies = Object.keys(
  (JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { dependencies: object }).dependencies,
);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The packages the app's own code imports (not its tests), by package name. */
const imported = new Set(
  sourceFiles(join(appRoot, 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/from '((?:@[\w-]+\/)?[\w-]+)[^']*'/g)]
      .map((match) => match[1]!)
      .filter((name) => !name.startsWith('#') && dependencies.includes(name)),
  ),
);

const hasConfigPlugin = (name: string) => existsSync(join(packagesRoot, name, 'app.plugin.js'));

describe('the app config', () => {
  it('names the config plugin of every imported module that has one', () => {
    const missing = [...imported].filter((name) => hasConfigPlugin(name) && !plugins.has(name));
    expect(imported.size).toBeGreaterThan(5);
    expect(missing).toEqual([]);
  });

  it('names no plugin of a package the app does not depend on', () => {
    expect([...plugins.keys()].filter((name) => !dependencies.includes(name))).toEqual([]);
  });

  it.each([
    ['expo-image-picker', ['cameraPermission', 'photosPermission']],
    ['expo-location', ['locationWhenInUsePermission']],
  ])('gives %s the permission texts a phone asks with', (name, keys) => {
    expect(imported.has(name)).toBe(true);
    const options = plugins.get(name) ?? {};
    for (const key of keys) {
      expect(typeof options[key]).toBe('string');
      expect((options[key] as string).startsWith('Orlune ')).toBe(true);
    }
  });
});
