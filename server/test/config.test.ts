/*
 * Checks how `loadConfig` turns environment variables into typed settings. The environment is
 * passed in as an object, so the tests neither read nor change that of the process.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, settings } from '../src/config.js';

describe('settings', () => {
  it('uses the listed defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      databaseUrl: undefined,
      smtpUrl: undefined,
      loginMaxFailures: 10,
      loginWindowMinutes: 15,
    });
    // Accepts both path separators, so the test also passes on Windows.
    expect(config.webDir).toMatch(/app[/\\]dist$/);
  });

  it('reads values from the environment, a blank one counting as unset', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      PUBLIC_URL: 'https://orlune.example/',
      SMTP_URL: '  ',
    });
    // The trailing slash of the public URL is gone, and the blank SMTP value reads as unset.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      publicUrl: 'https://orlune.example',
      smtpUrl: undefined,
    });
  });

  // `toThrow` with a string looks for it within the message, so most rows give only the telling
  // part. An IPv4 prefix ends at 32, which rules out `/33`.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535 (got "eighty")'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL must be an absolute URL'],
    [{ TRUST_PROXY: 'perhaps' }, 'TRUST_PROXY must be false, a hop count'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY=true would let any client choose its own address'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'got "10.0.0.0/33"'],
    [{ TRUST_PROXY: '99' }, 'TRUST_PROXY must be false, a hop count'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // Spaces around the commas are dropped, and a lone number becomes a hop count, not an address.
  it.each([
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 172.16.0.0/12,::1', ['10.0.0.1', '172.16.0.0/12', '::1']],
  ])('reads TRUST_PROXY=%s as the proxies to trust', (raw, trusted) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it('lists each variable once, with a meaning', () => {
    const variables = settings.map((setting) => setting.variable);
    expect(new Set(variables).size).toBe(variables.length);
    for (const setting of settings) expect(setting.meaning.length).toBeGreaterThan(10);
  });
});
