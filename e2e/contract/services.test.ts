/*
 * Drives the app's service classes over HTTP against one real server and checks the replies,
 * starting with a sign-up and ending with a signed-out token being refused. The services share one
 * session, held by the auth service and the in-memory preferences store, so a test acts as whoever
 * registered or logged in last. Ids of created things pass from test to test in variables: the
 * shirt made first in the closet block is reused by nearly everything after it there. A test run
 * alone, or moved ahead of the one that fills its variables, would therefore fail. Background jobs
 * are drained by hand where a result depends on them.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StyleQuizAnswer } from '../../app/src/models/api_models.ts';
import { ApiException } from '../../app/src/services/api_client.ts';
import { AuthService, resetAuthServiceInstance } from '../../app/src/services/auth_service.ts';
import { CollectionsService } from '../../app/src/services/collections_service.ts';
import { MediaService } from '../../app/src/services/media_service.ts';
import { OutfitService } from '../../app/src/services/outfit_service.ts';
import { PreferencesService } from '../../app/src/services/preferences_service.ts';
import { ProfilesService } from '../../app/src/services/profiles_service.ts';
import { garmentPng, startServer, type RunningServer } from './server.ts';

/**
 * One user's road through the app's services against a real server: the requests and replies of both
 * halves must agree for these to pass. The steps build on each other and run in order.
 */
let server: RunningServer;
/**
 * Filled by the folder test and read after the second user has signed up. It sits at module level
 * because that later block cannot see the variables of the closet block.
 */
let firstUserFolderId = '';
/**
 * The millisecond clock makes the address differ between runs. It is kept here because the last
 * block logs in with it again, long after the sign-up.
 */
const email = `ada-${Date.now()}@example.com`;
const password = 'a long secret password';

// Must finish before any service is used: besides listening, startServer sets the base URL, HTTP
// client and preferences store that the app's services work with.
beforeAll(async () => {
  server = await startServer();
});

// When the start itself failed, server is still undefined; the optional call keeps this hook from
// adding a second error to the first.
afterAll(async () => {
  await server?.close();
});

/** Reads the whole reply (so its connection is released) and tells whether it holds a picture. */
async function isImage(reply: Response): Promise<boolean> {
  const bytes = Buffer.from(await reply.arrayBuffer());
  // sharp rejects bytes it cannot decode. Turning that into undefined makes a broken picture a
  // false result, so the caller's own expectation fails instead of a decoding error surfacing.
  const metadata = await sharp(bytes)
    .metadata()
    .catch(() => undefined);
  return metadata !== undefined && (metadata.width ?? 0) > 0;
}

/**
 * Turns an expected rejection into a value whose status and message can be checked. A promise that
 * fulfils yields undefined, which is no ApiException, so a call that wrongly succeeds fails the
 * test here.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('session', () => {
  it('signs up and keeps the token and role in the preferences store', async () => {
    const session = await AuthService.instance.register(email, 'Ada Lovelace', password);
    expect(session.accessToken).not.toBe('');
    // Reads the store that startServer installed, so this checks what was really saved and not
    // only what the service reports about itself.
    expect(server.store.values.get('orlune.userRole')).toBe('USER');
    expect(await AuthService.instance.isAdmin).toBe(false);
    expect(await AuthService.instance.hasToken).toBe(true);
  });

  it('refuses a second sign-up with the same address with a message', async () => {
    // The address was registered in lower case. Sending it in capitals shows that addresses
    // differing only in case count as the same account.
    const error = await apiFailure(AuthService.instance.register(email.toUpperCase(), 'Ada', password));
    expect(error.statusCode).toBe(409);
    expect(error.message).not.toBe('');
  });

  it('refuses a wrong password with a message and keeps the current session', async () => {
    // Taken before the failing login, so the comparison at the end proves that a refused attempt
    // neither clears nor replaces the token already in use.
    const before = await AuthService.instance.accessToken;
    const error = await apiFailure(AuthService.instance.login(email, 'not the password'));
    expect(error.statusCode).toBe(401);
    expect(error.message).not.toBe('Request failed');
    expect(await AuthService.instance.accessToken).toBe(before);
  });

  it('validates the saved session: a new user has not finished onboarding nor the quiz', async () => {
    const profile = await AuthService.instance.validateSavedSession();
    expect(profile).toMatchObject({ fullName: 'Ada Lovelace', onboardingCompleted: false });
    expect(profile?.userId).not.toBe('');
    // No quiz has been submitted yet, and that state is a null result, not a rejection. The style
    // quiz block later expects a record from the same call.
    await expect(new PreferencesService().getMine()).resolves.toBeNull();
  });

  // A registered and an unregistered address must resolve alike; a difference would tell the
  // caller which addresses have accounts.
  it('answers a password-reset request without revealing anything', async () => {
    await expect(AuthService.instance.forgotPassword(email)).resolves.toBeUndefined();
    await expect(AuthService.instance.forgotPassword('nobody@example.com')).resolves.toBeUndefined();
  });
});

describe('profile and onboarding', () => {
  it('completes onboarding with the sign-up answers', async () => {
    const profile = await AuthService.instance.completeOnboarding({
      ageRange: '25-34',
      gender: 'Women',
      preferableColors: ['Navy', 'Cream'],
      status: 'Working',
      styles: ['Minimal Modern'],
    });
    expect(profile).toMatchObject({
      onboardingCompleted: true,
      ageRange: '25-34',
      gender: 'Women',
      status: 'Working',
      styles: ['Minimal Modern'],
      preferableColors: ['Navy', 'Cream'],
    });
    // The order counts: styles come first, then one "palette" hint for each colour, then the
    // gender with "fashion". Age range and status add nothing, so these answers give exactly four
    // hints.
    expect(profile.toStyleHints()).toEqual([
      'Minimal Modern',
      'Navy palette',
      'Cream palette',
      'Women fashion',
    ]);
  });

  it('reads and edits the own profile', async () => {
    const profiles = new ProfilesService();
    const me = await profiles.getMe();
    expect(me).toMatchObject({
      fullName: 'Ada Lovelace',
      email,
      onboardingCompleted: true,
      hasBodyPhoto: false,
    });
    // The email is left out of the update and must come back unchanged. The lookup by id that
    // follows shows that the new name was stored, not merely echoed.
    const updated = await profiles.updateMe({ bio: 'Loves navy', fullName: 'Ada L.' });
    expect(updated).toMatchObject({ bio: 'Loves navy', fullName: 'Ada L.', email });
    await expect(profiles.getById(me.userId)).resolves.toMatchObject({
      userId: me.userId,
      fullName: 'Ada L.',
    });
  });

  // Two updates with one field each are needed to show this. The second sends only
  // notificationsEnabled, and privateProfile must still be true from the first; if omitted fields
  // fell back to their starting values, it would be false again.
  it('changes only the settings it sends', async () => {
    const profiles = new ProfilesService();
    await expect(profiles.getSettings()).resolves.toMatchObject({
      notificationsEnabled: true,
      privateProfile: false,
    });
    await expect(profiles.updateSettings({ privateProfile: true })).resolves.toMatchObject({
      notificationsEnabled: true,
      privateProfile: true,
    });
    await expect(profiles.updateSettings({ notificationsEnabled: false })).resolves.toMatchObject({
      notificationsEnabled: false,
      privateProfile: true,
    });
  });

  it('sets and removes the body photo', async () => {
    const profiles = new ProfilesService();
    // The picture is uploaded first, under the purpose for body photos, and the profile is then
    // given only the media id.
    const mediaId = await new MediaService().uploadBytes(await garmentPng(), 'image/png', 'BODY_PHOTO');
    const withPhoto = await profiles.updateBodyPhoto(mediaId);
    expect(withPhoto.hasBodyPhoto).toBe(true);
    // Resolving against the origin works for a relative path as well as a full URL. Plain fetch
    // adds no session token, so the URL alone has to be enough to load the photo.
    const photo = await fetch(new URL(withPhoto.bodyPhotoUrl!, server.origin));
    expect(photo.status).toBe(200);
    expect(await isImage(photo)).toBe(true);
    const without = await profiles.deleteBodyPhoto();
    expect(without).toMatchObject({ hasBodyPhoto: false, bodyPhotoUrl: null });
  });

  it('answers an unknown user id with 404', async () => {
    // A well-formed UUID, so the request is about a user who does not exist and not about a
    // malformed id.
    const error = await apiFailure(new ProfilesService().getById('00000000-0000-4000-8000-000000000000'));
    expect(error.statusCode).toBe(404);
  });
});

describe('style quiz', () => {
  it('loads the quiz and saves the answers as the preference record', async () => {
    const preferences = new PreferencesService();
    const quiz = await preferences.getQuiz();
    expect(quiz.questions.length).toBeGreaterThan(0);
    // The check for at least one option also protects the answers built below, which take the
    // first option of a question without testing that there is one.
    for (const question of quiz.questions) {
      expect(question.id).not.toBe('');
      expect(question.prompt).not.toBe('');
      expect(question.options.length).toBeGreaterThan(0);
    }
    // A multiple-choice question is answered with its first two options, or with one if it has no
    // more; any other question gets exactly its first option.
    const answers = quiz.questions.map(
      (question) =>
        new StyleQuizAnswer(
          question.id,
          question.multi ? question.options.slice(0, 2) : [question.options[0]],
        ),
    );
    const saved = await preferences.submitQuiz(answers);
    expect(saved.id).not.toBe('');
    const mine = await preferences.getMine();
    expect(mine?.id).toBe(saved.id);
  });
});

describe('closet, cutouts, folders and outfits', () => {
  let media: MediaService;
  let outfits: OutfitService;
  let folders: CollectionsService;
  let shirtId = '';
  let scarfId = '';

  // Vitest runs describe bodies while collecting tests, before any hook. Creating the services
  // here instead means they are made after the outer hook has started the server and set up the
  // app's HTTP client.
  beforeAll(() => {
    media = new MediaService();
    outfits = OutfitService.instance;
    folders = new CollectionsService();
  });

  it('uploads a photo in three requests and makes a closet item of it', async () => {
    const png = await garmentPng();
    const mediaId = await media.uploadBytes(png, 'image/png', 'CLOSET_ITEM');
    expect(mediaId).not.toBe('');
    const card = await outfits.createClosetItem({
      title: 'Blue shirt',
      mediaId,
      role: 'TOP',
      category: 'Shirts',
      color: 'Blue',
      season: 'Summer',
    });
    expect(card).toMatchObject({ title: 'Blue shirt' });
    expect(card.id).not.toBe('');
    // Kept for the rest of this block. The shirt must survive every later test here, so those
    // tests remove it from folders and outfits but never delete it.
    shirtId = card.id;

    const closet = (await outfits.fetchCloset()).items;
    expect(closet.map((item) => item.id)).toContain(shirtId);
    const listed = closet.find((item) => item.id === shirtId);
    expect(listed?.imageUrl).toBeTruthy();
    const picture = await fetch(new URL(listed!.imageUrl!, server.origin));
    expect(picture.status).toBe(200);
    // The header and the decoded bytes are checked separately, since a correct content type says
    // nothing about whether the body is a readable picture.
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    expect(await isImage(picture)).toBe(true);
  });

  it('reads one garment by its id, as a reloaded garment page does', async () => {
    const listed = (await outfits.fetchCloset()).items.find((item) => item.id === shirtId);
    const read = await outfits.fetchClosetItem(shirtId);
    // Compared with the listing entry instead of fixed values, so the single read and the list
    // have to agree on the title and on the processing status, whatever that is at this point.
    expect(read).toMatchObject({
      id: shirtId,
      title: listed!.title,
      processingStatus: listed!.processingStatus,
    });
    expect(
      (await apiFailure(outfits.fetchClosetItem('00000000-0000-4000-8000-000000000000'))).statusCode,
    ).toBe(404);
  });

  it('refuses a closet item for media that was never uploaded', async () => {
    const error = await apiFailure(
      outfits.createClosetItem({ title: 'Ghost', mediaId: '00000000-0000-4000-8000-000000000000' }),
    );
    expect([400, 404]).toContain(error.statusCode);
  });

  it('removes the background, asks for review, and shows the cutout once approved', async () => {
    const requested = await media.requestBackgroundRemoval(shirtId);
    // The job may already have moved on when the reply is written, so any stage up to the review
    // is accepted.
    expect(['QUEUED', 'PROCESSING', 'REVIEW_REQUIRED']).toContain(requested.processingStatus);
    // Waits for the queued work to finish. Without it the state read next could still be QUEUED or
    // PROCESSING, and the outcome would depend on timing.
    await server.app.jobs.drain();

    const state = await media.getGarmentImageState(shirtId);
    expect(state.processingStatus).toBe('REVIEW_REQUIRED');
    expect(state.needsReview).toBe(true);
    expect(state.cutoutUrl).toBeTruthy();
    expect(state.originalUrl).toBeTruthy();
    const inCloset = (await outfits.fetchCloset()).items.find((item) => item.id === shirtId);
    expect(inCloset?.processingStatus).toBe('REVIEW_REQUIRED');

    const approved = await media.approveBackgroundRemoval(shirtId);
    expect(approved.needsReview).toBe(false);
    const afterApproval = (await outfits.fetchCloset()).items.find((item) => item.id === shirtId);
    // The expected status is taken from the approval reply, which ties the closet listing to that
    // reply without fixing a particular value.
    expect(afterApproval?.processingStatus).toBe(approved.processingStatus);
    const cutout = await fetch(new URL(afterApproval!.imageUrl!, server.origin));
    expect(cutout.status).toBe(200);
    expect(await isImage(cutout)).toBe(true);
  });

  it('keeps the original photo when the user declines a cutout', async () => {
    const mediaId = await media.uploadBytes(await garmentPng(), 'image/png', 'CLOSET_ITEM');
    // The scarf is needed twice more: as the second garment of the composed outfit, and as the
    // item deleted at the end of this block.
    scarfId = (await outfits.createClosetItem({ title: 'Scarf', mediaId, role: 'ACCESSORY' })).id;
    await media.requestBackgroundRemoval(scarfId);
    await server.app.jobs.drain();
    // Confirms that a cutout is really waiting for a decision; otherwise the false expected after
    // keepOriginal would prove nothing.
    expect((await media.getGarmentImageState(scarfId)).needsReview).toBe(true);
    const kept = await media.keepOriginal(scarfId);
    expect(kept.needsReview).toBe(false);
    expect(kept.originalUrl).toBeTruthy();
  });

  it('creates a folder, puts an item in it and takes it out again', async () => {
    const folder = await folders.create('Work week', 'PRIVATE');
    firstUserFolderId = folder.id;
    expect(folder).toMatchObject({ name: 'Work week', visibility: 'PRIVATE', items: [] });

    const filled = await folders.addItem(folder.id, shirtId);
    expect(filled.items.map((item) => item.id)).toEqual([shirtId]);
    await expect(folders.get(folder.id)).resolves.toMatchObject({ id: folder.id, name: 'Work week' });
    const listed = (await folders.list()).items.find((entry) => entry.id === folder.id);
    expect(listed?.items).toHaveLength(1);

    // Takes the shirt out of the folder only; the garment itself stays in the closet and is used
    // again by the tests below.
    const emptied = await folders.removeItem(folder.id, shirtId);
    expect(emptied.items).toEqual([]);
  });

  it('answers a folder id that is not a folder with 404', async () => {
    const error = await apiFailure(folders.get('00000000-0000-4000-8000-000000000000'));
    expect(error.statusCode).toBe(404);
  });

  it('composes an outfit and lists it among the own outfits by visibility', async () => {
    const outfit = await outfits.createOutfit([scarfId, shirtId], 'PUBLIC');
    expect(outfit).toMatchObject({ title: 'Closet Outfit' });
    expect(outfit.id).not.toBe('');

    expect((await outfits.fetchMineOutfits()).map((card) => card.id)).toContain(outfit.id);
    expect((await outfits.fetchMineOutfits({ visibility: 'PUBLIC' })).map((card) => card.id)).toContain(
      outfit.id,
    );
    // The negative case shows that the filter works: if visibility were ignored, the two checks
    // above would still pass.
    expect((await outfits.fetchMineOutfits({ visibility: 'PRIVATE' })).map((card) => card.id)).not.toContain(
      outfit.id,
    );
  });

  it('reads an outfit with its garments, and deletes it', async () => {
    const outfit = await outfits.createOutfit([shirtId], 'PRIVATE');
    const detail = await outfits.fetchOutfit(outfit.id);
    expect(detail.outfit.id).toBe(outfit.id);
    expect(detail.garments.map((garment) => garment.id)).toEqual([shirtId]);

    await outfits.deleteOutfit(outfit.id);
    expect((await outfits.fetchMineOutfits()).map((card) => card.id)).not.toContain(outfit.id);
    expect((await apiFailure(outfits.fetchOutfit(outfit.id))).statusCode).toBe(404);
  });

  it('renames a folder, pages through its items and deletes it', async () => {
    const folder = await folders.create('Errands', 'PRIVATE');
    await folders.addItem(folder.id, shirtId);
    await expect(folders.rename(folder.id, 'Weekend')).resolves.toMatchObject({ name: 'Weekend' });
    const page = await folders.items(folder.id);
    expect(page).toMatchObject({ nextCursor: null });
    expect(page.items.map((item) => item.id)).toEqual([shirtId]);

    await folders.delete(folder.id);
    expect((await apiFailure(folders.get(folder.id))).statusCode).toBe(404);
    // Deleting a folder must not delete what was in it, so the shirt is looked up in the closet
    // afterwards.
    expect((await outfits.fetchCloset()).items.map((item) => item.id)).toContain(shirtId);
  });

  it('pages through a closet of more than 50 garments, each once', async () => {
    // The rows are inserted directly, which needs the owner's id, and the shirt's row supplies it.
    // Socks 1 to 30 share one creation time, a day ago, while sock 31 is 31 seconds older and sock
    // 55 is 55 seconds older. Equal times test that paging neither repeats nor skips garments it
    // cannot order by time alone. PostgreSQL runs the photos insert even though nothing selects
    // from it.
    const [owner] = await server.app.db.query<{ user_id: string }>(
      'SELECT user_id FROM closet_items WHERE id = $1',
      [shirtId],
    );
    // Fifty-five more garments, the first thirty made in the same instant.
    await server.app.db.query(
      `WITH made AS (
         SELECT gen_random_uuid() AS media_id, gen_random_uuid() AS item_id, n FROM generate_series(1, 55) AS n)
       , photos AS (
         INSERT INTO media (id, user_id, purpose, content_type, byte_size, status, original_key)
         SELECT media_id, $1, 'CLOSET_ITEM', 'image/png', 1, 'READY', 'users/x/' || media_id || '/original.png'
           FROM made RETURNING id)
       INSERT INTO closet_items (id, user_id, media_id, title, created_at)
       SELECT item_id, $1, media_id, 'Sock ' || n,
              now() - interval '1 day' - CASE WHEN n <= 30 THEN interval '0' ELSE n * interval '1 second' END
         FROM made`,
      [owner!.user_id],
    );
    // One more through the app, as a user adds one (which also drops the server's cached listing).
    const mediaId = await media.uploadBytes(await garmentPng(), 'image/png', 'CLOSET_ITEM');
    const sock = await outfits.createClosetItem({ title: 'Sock 56', mediaId, role: 'ACCESSORY' });
    const ids: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    // The first request has no cursor, and a null nextCursor ends the walk. The cap of ten stops a
    // cursor that never runs out, and the page count below then fails.
    do {
      const page = await outfits.fetchCloset(cursor);
      ids.push(...page.items.map((item) => item.id));
      cursor = page.nextCursor ?? undefined;
      pages += 1;
    } while (cursor !== undefined && pages < 10);
    // The count arrives as a string, hence the Number conversion below. Here it is 58: the shirt,
    // the scarf, 55 inserted socks and Sock 56.
    const [{ count }] = await server.app.db.query<{ count: string }>(
      'SELECT count(*) FROM closet_items WHERE user_id = $1',
      [owner!.user_id],
    );
    // Two pages for 58 garments hold only while a page takes between 29 and 57 of them; a
    // different page size needs a different number here.
    expect(pages).toBe(2);
    expect(ids).toHaveLength(Number(count));
    // Together with the length check this means each garment once: the right number of ids, and no
    // id twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain(shirtId);
    // The garment added last comes first, so the listing runs from newest to oldest and already
    // includes the new item.
    expect(ids[0]).toBe(sock.id);
  });

  it('deletes a closet item', async () => {
    // The scarf still belongs to the public outfit composed earlier, and that must not prevent its
    // deletion.
    await outfits.deleteClosetItem(scarfId);
    expect((await outfits.fetchCloset()).items.map((item) => item.id)).not.toContain(scarfId);
  });
});

describe('another user', () => {
  it("sees nothing of the first user's closet and folders", async () => {
    // Registering replaces the current session, so the services below act for the second user
    // without further setup.
    await AuthService.instance.register(`grace-${Date.now()}@example.com`, 'Grace Hopper', password);
    await expect(OutfitService.instance.fetchCloset()).resolves.toEqual({ items: [], nextCursor: null });
    await expect(new CollectionsService().list()).resolves.toEqual({ items: [], nextCursor: null });
    // This folder was emptied but never deleted, so it still exists. Its owner's id gets the same
    // 404 as an unknown one, which does not reveal that the folder is there.
    const error = await apiFailure(new CollectionsService().get(firstUserFolderId));
    expect(error.statusCode).toBe(404);
  });
});

describe('signing out', () => {
  it('signs in again, signs out, and the old token no longer opens the session', async () => {
    const session = await AuthService.instance.login(email, password);
    // Copied before logging out, because the store no longer holds it afterwards and the restart
    // below needs it.
    const token = session.accessToken;
    await AuthService.instance.logout();
    expect(await AuthService.instance.hasToken).toBe(false);
    expect(server.store.values.size).toBe(0);
    await expect(new ProfilesService().getMe()).rejects.toMatchObject({
      message: 'Please log in to manage your profile',
    });

    // The signed-out token, found in the store at the next start, is refused and dropped.
    await server.store.setString('orlune.accessToken', token);
    await server.store.setString('orlune.userRole', 'USER');
    // Drops the service instance so that the next one has only the store to start from, as after
    // an app restart. The token and role must be written before this, and both must be gone at the
    // end.
    resetAuthServiceInstance();
    await expect(AuthService.instance.validateSavedSession()).resolves.toBeNull();
    expect(server.store.values.size).toBe(0);
  });
});
