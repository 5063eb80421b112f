import { createServer } from 'node:net';
import sharp from 'sharp';
import { createTestApp, type TestApp } from '../../server/test/helpers.ts';
import { generateGarmentPhoto, testSet } from '../../server/test/garments/generate.ts';
import { setApiBaseUrl } from '../../app/src/platform/http/base_url.ts';
import { setHttpClient } from '../../app/src/platform/http/http.ts';
import { setPreferencesStore } from '../../app/src/platform/preferences/preferences_store.ts';
import { resetAuthServiceInstance } from '../../app/src/services/auth_service.ts';
import { MemoryPreferencesStore } from '../../app/src/testing/memory_preferences_store.ts';

export interface RunningServer extends TestApp {
  origin: string;
  store: MemoryPreferencesStore;
}

/**
 * A real server on a random loopback port, with the app's services pointed at it: the real HTTP
 * client over fetch, an empty in-memory preferences store, and a fresh session service.
 */
export async function startServer(): Promise<RunningServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const testApp = await createTestApp({ publicUrl: origin, mediaUrlBase: origin, port, host: '127.0.0.1' });
  await testApp.app.listen({ port, host: '127.0.0.1' });
  const store = new MemoryPreferencesStore();
  setApiBaseUrl(`${origin}/api/v1`);
  setHttpClient(null);
  setPreferencesStore(store);
  resetAuthServiceInstance();
  return { ...testApp, origin, store };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A garment photo (a generated shirt on a wall) as PNG bytes, the way the picker hands them over. */
export async function garmentPng(): Promise<Uint8Array> {
  const photo = await generateGarmentPhoto(testSet()[0]);
  return new Uint8Array(await sharp(photo.jpeg).png().toBuffer());
}
