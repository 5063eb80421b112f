import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { seedDemoCommunity, type DemoAccount } from '../demo/seed.js';

/**
 * Seeds the demo community into the configured data folder once, and prints the demo account.
 * The account file sits in the demo data folder, readable only by its owner.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const accountFile = join(config.dataDir, 'demo-account.json');
  if (!existsSync(accountFile)) {
    const app = await buildApp({ ...config, logLevel: 'warn' }, { startWorkers: false });
    try {
      console.log('Seeding the demo community (once; this takes a minute)...');
      const account = await seedDemoCommunity(app, (line) => console.log(line));
      writeFileSync(accountFile, JSON.stringify(account, null, 2));
      chmodSync(accountFile, 0o600);
    } catch (error) {
      console.error(`Seeding failed; remove ${config.dataDir} and run again.`);
      throw error;
    } finally {
      await app.close();
    }
  }
  const account = JSON.parse(readFileSync(accountFile, 'utf8')) as DemoAccount;
  console.log(`\nDemo account: ${account.email}\nPassword:     ${account.password}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
