/*
 * Drives the app's service classes against a started server and checks what one member's actions
 * look like to the other. The signed-in session decides who is acting: register and signInAs
 * switch it, and a test that does neither goes on as the member the last switch left. Early tests
 * fill in authorId, postId and commentId for later ones, so a test picked out alone lacks its
 * ground. The reader's likes and comments become the notifications the author reads, and the
 * counts at the end include what earlier tests did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../app/src/services/api_client.ts';
import { AuthService } from '../../app/src/services/auth_service.ts';
import { CalendarService, localDate, monthBounds } from '../../app/src/services/calendar_service.ts';
import { FavoritesService } from '../../app/src/services/favorites_service.ts';
import { MediaService } from '../../app/src/services/media_service.ts';
import { NotificationsService } from '../../app/src/services/notifications_service.ts';
import { OutfitService } from '../../app/src/services/outfit_service.ts';
import { RecommendationsService } from '../../app/src/services/recommendations_service.ts';
import { SearchService } from '../../app/src/services/search_service.ts';
import { SocialService } from '../../app/src/services/social_service.ts';
import { garmentPng, startServer, type RunningServer } from './server.ts';

/**
 * Two members of the community through the app's services against a real server: an author who
 * shares an outfit and a reader who likes, inspires, comments, saves and follows. The steps build
 * on each other and run in order.
 */
let server: RunningServer;
/**
 * Makes the two addresses differ from one run to the next, so registering them again does not
 * clash with accounts of an earlier run.
 */
const stamp = Date.now();
const author = { email: `ines-${stamp}@example.com`, name: 'Ines Varga' };
const reader = { email: `mira-${stamp}@example.com`, name: 'Mira Solen' };
const password = 'a long secret password';
let authorId = '';
let postId = '';
let commentId = '';

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  // The "?." covers a start that failed: server is then still unset, and closing it would add a
  // second error to the first.
  await server?.close();
});

/**
 * Switches the acting member for every service call that follows, not just for the calling test.
 */
async function signInAs(member: { email: string }): Promise<void> {
  await AuthService.instance.login(member.email, password);
}

/**
 * Three calls, each needing the id the one before returned: picture, garment, outfit. The title
 * goes to the garment alone; the outfit gets none. Everything belongs to whoever is signed in at
 * the time.
 */
async function newOutfit(title: string, visibility: 'PUBLIC' | 'PRIVATE'): Promise<string> {
  const mediaId = await new MediaService().uploadBytes(await garmentPng(), 'image/png', 'CLOSET_ITEM');
  const garment = await OutfitService.instance.createClosetItem({ title, mediaId, role: 'TOP' });
  return (await OutfitService.instance.createOutfit([garment.id], visibility)).id;
}

describe('sharing and reading posts', () => {
  it("a public outfit of the author is a post in the reader's feed, with its author", async () => {
    await AuthService.instance.register(author.email, author.name, password);
    // Reads the author's id while the author's session is still the current one; registering the
    // reader below replaces it.
    authorId = (await AuthService.instance.validateSavedSession())!.userId;
    postId = await newOutfit('Harbour linen', 'PUBLIC');
    const draftId = await newOutfit('Private draft', 'PRIVATE');

    await AuthService.instance.register(reader.email, reader.name, password);
    // Read as the reader. The post is looked up by the outfit's id, because a shared outfit and
    // its post carry the same id.
    const feed = await OutfitService.instance.fetchFeed();
    const post = feed.find((candidate) => candidate.id === postId);
    expect(post).toBeDefined();
    expect(post!.author).toMatchObject({ id: authorId, displayName: author.name });
    expect(post!.outfit.id).toBe(postId);
    // The private outfit was made by the same author just after the public one, so visibility is
    // what keeps it out of the feed.
    expect(feed.map((candidate) => candidate.id)).not.toContain(draftId);
  });

  it('likes and inspires the post, and the counts come back from the server', async () => {
    const post = await OutfitService.instance.fetchFeedPost(postId);
    expect([post.likedByMe, post.likesCount]).toEqual([false, 0]);
    const liked = await OutfitService.instance.likePost(post);
    expect([liked.likedByMe, liked.likesCount]).toEqual([true, 1]);
    const inspired = await OutfitService.instance.inspirePost(liked);
    expect([inspired.inspiredByMe, inspired.inspiredCount]).toEqual([true, 1]);

    // Reads the post afresh, so the flags and counts are the stored ones and not just what the
    // like and inspire calls returned.
    const again = await OutfitService.instance.fetchFeedPost(postId);
    expect(again).toMatchObject({ likedByMe: true, likesCount: 1, inspiredByMe: true, inspiredCount: 1 });
    // The same call on a liked post takes the like back, bringing the count from 1 to 0.
    const unliked = await OutfitService.instance.likePost(again);
    expect([unliked.likedByMe, unliked.likesCount]).toEqual([false, 0]);
    // Leaves the post liked in the end: the author's notification test expects exactly one like
    // message after this like, unlike and like.
    await OutfitService.instance.likePost(unliked);
  });

  it("comments on the post and reads the comment back, marked as the reader's", async () => {
    const comment = await OutfitService.instance.addComment(postId, '  Love the layers  ');
    // The comment was sent with two spaces on either side and comes back trimmed.
    expect(comment.body).toBe('Love the layers');
    commentId = comment.id;
    const comments = await OutfitService.instance.fetchComments(postId);
    expect(comments.items.map((c) => [c.body, c.author.displayName, c.canDelete])).toEqual([
      ['Love the layers', reader.name, true],
    ]);
    expect(comments.nextCursor).toBeNull();
  });

  it('saves the post as a favorite once, lists it with its title, and removes it', async () => {
    const favorites = new FavoritesService();
    const first = await favorites.add(postId);
    const second = await favorites.add(postId);
    // Adding a saved post again hands back the same favorite, so the list below holds one row and
    // a single remove empties it.
    expect(second.id).toBe(first.id);
    const saved = await favorites.list({ targetType: 'POST' });
    // The title is the outfit's "Closet Outfit", not the garment's "Harbour linen"; the search
    // test finds the post by these words.
    expect(saved.items.map((f) => [f.targetId, f.displayTitle])).toEqual([[postId, 'Closet Outfit']]);
    expect(saved.nextCursor).toBeNull();
    expect(await favorites.isSaved(postId)).toBe(true);
    await favorites.remove(postId, 'POST');
    expect(await favorites.list()).toEqual({ items: [], nextCursor: null });
    expect(await favorites.isSaved(postId)).toBe(false);
    await favorites.add(postId);
  });

  it('follows the author, who is then among the users the reader inspires', async () => {
    const social = new SocialService();
    await social.inspire(authorId);
    // The repeated call must neither fail nor add a second row; the list below is compared whole.
    await social.inspire(authorId);
    expect((await social.getInspired()).items.map((user) => [user.id, user.fullName])).toEqual([
      [authorId, author.name],
    ]);
    const suggestions = await new RecommendationsService().suggestedProfiles();
    expect(suggestions.map((profile) => profile.userId)).not.toContain(authorId);
  });

  it('finds the author by a misspelt name, and the post among the outfits', async () => {
    // The query has spaces around it and lacks the last letter of the name.
    const result = await new SearchService().search('  ines varg ');
    expect(result.users.map((user) => [user.id, user.fullName])).toContainEqual([authorId, author.name]);
    // No user found may carry an email address. An empty list would pass this, but the line above
    // has already required the author to be in it.
    expect(result.users.every((user) => user.email === null)).toBe(true);
    const outfits = await new SearchService().search('closet outfit');
    expect(outfits.outfits.map((outfit) => outfit.id)).toContain(postId);
  });

  it('refuses an unknown post with a message', async () => {
    // The catch turns the rejection into a value. Had the call succeeded, error would be a post
    // and the class check would fail.
    const error = await OutfitService.instance
      .fetchFeedPost('00000000-0000-4000-8000-000000000000')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(404);
  });
});

describe("the author's side", () => {
  it('reads the like, the comment and the new follower in the notifications', async () => {
    await signInAs(author);
    const notifications = await new NotificationsService().fetchNotifications();
    // No further page means the messages below are all there are, which the count of like messages
    // relies on.
    expect(notifications.nextCursor).toBeNull();
    const messages = notifications.items.map((n) => n.message);
    expect(messages).toEqual(
      expect.arrayContaining([
        `${reader.name} liked your outfit`,
        expect.stringMatching(new RegExp(`^${reader.name} commented`)),
      ]),
    );
    // A like taken back and given again made no second notification.
    expect(messages.filter((message) => message === `${reader.name} liked your outfit`)).toHaveLength(1);
    // The reader inspired the author twice, yet is listed once.
    expect((await new SocialService().getInspirers()).items.map((user) => user.fullName)).toEqual([
      reader.name,
    ]);
  });

  it("deletes the reader's comment under its own post", async () => {
    // Still signed in as the author, who did not write this comment but owns the post it is under.
    await OutfitService.instance.deleteComment(postId, commentId);
    expect(await OutfitService.instance.fetchComments(postId)).toEqual({ items: [], nextCursor: null });
  });
});

describe('the calendar', () => {
  it('plans an outfit on a day, marks it worn, reads the month and clears the day', async () => {
    const calendar = new CalendarService();
    // Months count from 0 here, so 2 is March, while monthBounds below counts from 1 and takes 3
    // for the same month.
    const day = localDate(2025, 2, 5);
    const outfitId = await newOutfit('Monday tailoring', 'PRIVATE');

    // A day with nothing planned reads as an entry whose outfit is null, not as an error.
    const empty = await calendar.fetchDate(day);
    expect([empty.date, empty.outfit]).toEqual(['2025-03-05', null]);
    const planned = await calendar.upsertDate(day, outfitId);
    expect(planned).toMatchObject({ date: '2025-03-05', state: 'PLANNED', outfit: { id: outfitId } });
    const worn = await calendar.updateState(day, 'WORN');
    expect(worn.isWorn).toBe(true);

    const { first, last } = monthBounds(2025, 3);
    const month = await calendar.fetchEntries(first, last);
    expect(month.map((entry) => [entry.date, entry.state])).toEqual([['2025-03-05', 'WORN']]);

    await calendar.clearDate(day);
    expect((await calendar.fetchDate(day)).outfit).toBeNull();
    // The day was just cleared, so there is no outfit to mark as worn and the server answers 409,
    // a conflict.
    const error = await calendar.updateState(day, 'WORN').catch((e: unknown) => e);
    expect((error as ApiException).statusCode).toBe(409);
  });

  it("refuses another member's outfit on the reader's day as unknown", async () => {
    await signInAs(reader);
    // postId is the author's public outfit, which the reader can see in the feed but does not own.
    // The answer is 404, the same as for an id that does not exist.
    const error = await new CalendarService()
      .upsertDate(localDate(2025, 2, 6), postId)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(404);
  });
});

describe('lists longer than one page', () => {
  /** Every item of a paged read, following each page's cursor, and how many pages it took. */
  async function readAll<T>(
    read: (cursor?: string) => Promise<{ items: readonly T[]; nextCursor: string | null }>,
  ) {
    const items: T[] = [];
    // Stays undefined for the first read, which asks for the first page; a null nextCursor is
    // turned back into undefined and ends the loop. The cap of 20 pages stops a cursor that never
    // runs out, so the page count fails instead of the test hanging.
    let cursor: string | undefined;
    let pages = 0;
    do {
      const page = await read(cursor);
      items.push(...page.items);
      cursor = page.nextCursor ?? undefined;
      pages += 1;
    } while (cursor && pages < 20);
    return { items, pages };
  }

  it('the author reads all 51 comments of a post and every notification they made, page by page', async () => {
    await signInAs(reader);
    const bodies = Array.from({ length: 51 }, (_, i) => `Thought ${i + 1}`);
    // Sent one at a time, so the order of creation is known and the list can be compared with
    // bodies item by item, oldest first.
    for (const body of bodies) await OutfitService.instance.addComment(postId, body);

    await signInAs(author);
    const comments = await readAll((cursor) => OutfitService.instance.fetchComments(postId, cursor));
    // The earlier comment was deleted, so the post has exactly these 51, one page holding fewer
    // than that.
    expect(comments.pages).toBe(2);
    expect(comments.items.map((comment) => comment.body)).toEqual(bodies);

    const notifications = await readAll((cursor) => new NotificationsService().fetchNotifications(cursor));
    expect(notifications.pages).toBe(2);
    // Filtering leaves out the other notifications, such as the one for the like.
    const commented = notifications.items.filter(
      (n) => n.message === `${reader.name} commented on your outfit`,
    );
    // The 51 new ones and the one of the comment deleted before.
    expect(commented).toHaveLength(52);
    const times = notifications.items.map((n) => n.createdAt!.getTime());
    // Newest first across both pages. The copy matters because sort works in place and would
    // otherwise reorder times itself, making the comparison pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
