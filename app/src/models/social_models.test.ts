/*
 * Checks how the social records are read from JSON: which member wins when two could serve, what a
 * wrong type becomes, and which inputs fail the read. Most suites are tables whose rows carry a
 * title, an input and the expected value, so a new rule is usually one more row. Two kinds of bad
 * input are kept apart throughout: some fall back to a default such as 0, false or null, others
 * throw a `FormatError`. Moving a row from one kind to the other changes what a single malformed
 * reply does to a whole list.
 */
import {
  CalendarEntry,
  Favorite,
  FeedComment,
  FeedPost,
  FormatError,
  NotificationItem,
  SuggestedProfile,
  UserCard,
} from './api_models';

describe('FeedPost.fromJson', () => {
  it('takes the outfit card from the post itself when there is no "outfit", with the post id', () => {
    const post = FeedPost.fromJson({ id: 'p1', title: 'Linen day', imageUrl: 'https://x/p1.png' });
    expect(post.outfit).toMatchObject({ id: 'p1', title: 'Linen day', imageUrl: 'https://x/p1.png' });
  });

  it('reads a wrapped outfit, the author and the related posts', () => {
    const post = FeedPost.fromJson({
      id: 'p1',
      outfit: { id: 'o1', title: 'Look' },
      author: { id: 'u1', fullName: '', email: 'ada@x.io', avatarUrl: null },
      related: [{ id: 'p2' }, 4, { id: 'p3' }],
    });
    // The wrapped outfit's own id wins here; "p1" would mean the card had been read from the
    // post's top level.
    expect(post.outfit.id).toBe('o1');
    // The empty "fullName" counts as missing, so the e-mail stands in for the name.
    expect(post.author.displayName).toBe('ada@x.io');
    // The 4 between the two objects is dropped without failing the read, and the order of the rest
    // is kept.
    expect(post.related.map((related) => related.id)).toEqual(['p2', 'p3']);
  });

  it.each([
    ['a text "true" is not a like', { likedByMe: 'true' }, { likedByMe: false }],
    ['a fraction is cut toward zero', { likesCount: 3.7 }, { likesCount: 3 }],
    ['a numeric text counts 0', { likesCount: '3' }, { likesCount: 0 }],
    [
      'an author without name nor e-mail has an empty name',
      { author: null },
      { author: { displayName: '' } },
    ],
  ])('%s', (_case, json, expected) => {
    // `toMatchObject` compares the listed members only, so a row names just the field it is about.
    expect(FeedPost.fromJson({ id: 'p', ...json })).toMatchObject(expected);
  });

  // The last row is valid at its own level: the failure comes from the nested post, because
  // "related" is read by the same `fromJson`.
  it.each([
    ['a numeric caption', { caption: 3 }],
    ['an outfit that is a text', { outfit: 'o1' }],
    ['an author that is a list', { author: [] }],
    ['a related post with a numeric caption', { related: [{ id: 'p2', caption: 1 }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => FeedPost.fromJson({ id: 'p', ...json })).toThrow(FormatError);
  });

  it('copyWith replaces only the marks and counts given', () => {
    const post = FeedPost.fromJson({ id: 'p', caption: 'c', likesCount: 2, related: [{ id: 'r' }] });
    const liked = post.copyWith({ likedByMe: true, likesCount: 3 });
    expect(liked).toMatchObject({
      id: 'p',
      caption: 'c',
      likedByMe: true,
      likesCount: 3,
      inspiredByMe: false,
    });
    // `toBe` asks for the very same array: a copy shares its related posts instead of cloning
    // them.
    expect(liked.related).toBe(post.related);
    // The source post is frozen and must keep its old mark, so a caller can still go back to it.
    expect(post.likedByMe).toBe(false);
  });
});

describe('the other social records', () => {
  // Each row holds a function rather than a value, so a read that throws fails its own test and
  // not the building of the table. In the comment rows "isMine" is only the fallback for
  // "canDelete": an explicit true wins even over `isMine: false`.
  it.each([
    [
      'UserCard takes "userId" when "id" is empty',
      () => UserCard.fromJson({ id: '', userId: 'u1' }).id,
      'u1',
    ],
    [
      'SuggestedProfile takes "id" without "userId"',
      () => SuggestedProfile.fromJson({ id: 'u2' }).userId,
      'u2',
    ],
    [
      'SuggestedProfile prefers "userId"',
      () => SuggestedProfile.fromJson({ userId: 'u3', id: 'x' }).userId,
      'u3',
    ],
    [
      'a notification whose actor is a text has none',
      () => NotificationItem.fromJson({ actor: 'ada' }).actor,
      null,
    ],
    ['a comment of its reader may be deleted', () => FeedComment.fromJson({ isMine: true }).canDelete, true],
    [
      'a comment says when its post author may delete it',
      () => FeedComment.fromJson({ isMine: false, canDelete: true }).canDelete,
      true,
    ],
    ['another comment may not be deleted', () => FeedComment.fromJson({ id: 'c' }).canDelete, false],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('fails a user whose avatar is a number', () => {
    expect(() => UserCard.fromJson({ id: 'u', avatarUrl: 7 })).toThrow(FormatError);
  });
});

describe('CalendarEntry.fromJson', () => {
  // An outfit given as a text yields null here, whereas the same input makes `FeedPost.fromJson`
  // throw.
  it.each([
    ['no state reads as planned', {}, { state: 'PLANNED', outfit: null }],
    ['an outfit that is a text gives none', { outfit: 'o1' }, { outfit: null }],
    [
      'a worn day',
      { date: '2025-03-05', state: 'WORN', outfit: { id: 'o1' } },
      { state: 'WORN', outfit: { id: 'o1' } },
    ],
  ])('%s', (_case, json, expected) => {
    expect(CalendarEntry.fromJson(json)).toMatchObject(expected);
  });

  // Once the outfit is an object its members are checked, so a numeric "imageUrl" inside it fails
  // the whole entry.
  it.each([[{ notes: 1 }], [{ state: false }], [{ outfit: { id: 'o', imageUrl: 3 } }]])(
    'fails on %j',
    (json) => {
      expect(() => CalendarEntry.fromJson(json)).toThrow(FormatError);
    },
  );
});

describe('Favorite', () => {
  // Null lets the search move on to the next name, but an empty text ends it: `{ title: '', name:
  // 'X' }` gives "POST", not "X".
  it.each([
    ['a title', { title: 'Summer look' }, 'Summer look'],
    ['a full name without title', { fullName: 'Ada Lovelace' }, 'Ada Lovelace'],
    ['an empty title before a name', { title: '', name: 'X' }, 'POST'],
    ['a null title skipped for the name', { title: null, name: 'X' }, 'X'],
    ['a numeric title', { title: 5 }, 'POST'],
    ['no target', undefined, 'POST'],
  ])('displayTitle with %s', (_case, target, title) => {
    expect(Favorite.fromJson({ targetType: 'POST', targetId: 'p1', target }).displayTitle).toBe(title);
  });

  // Same rule as for the titles: null passes on to the avatar, while an empty picture stops there
  // and yields null.
  it.each([
    ['only an avatar', { avatarUrl: 'https://x/a.png' }, 'https://x/a.png'],
    ['an empty picture before an avatar', { imageUrl: '', avatarUrl: 'https://x/a.png' }, null],
    ['a null picture before an avatar', { imageUrl: null, avatarUrl: 'https://x/a.png' }, 'https://x/a.png'],
  ])('imageUrl with %s', (_case, target, url) => {
    expect(Favorite.fromJson({ targetType: 'POST', target }).imageUrl).toBe(url);
  });
});
