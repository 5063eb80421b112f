/*
 * Pins how the JSON readers, and the records built on them, treat good, missing and malformed
 * input. A case hands a small object to a reader and compares the result, or expects a throw. Two
 * degrees of strictness stand side by side: some members quietly take a default when their type is
 * wrong, while others fail the whole read. The failure is a TypeError for profiles, sessions and
 * preferences, and a FormatError for garment image states, outfit cards and collections, so moving
 * a member between these groups changes what callers must handle.
 */
import {
  ApiProfile,
  asInt,
  AuthSession,
  Collection,
  FormatError,
  GarmentImageState,
  jsonList,
  type JsonObject,
  OutfitCard,
  ProfileSettings,
  stringList,
  StyleQuiz,
  UserPreferences,
} from './api_models';

describe('tolerant readers', () => {
  // Fractions are cut towards zero: -3.9 gives -3, where rounding down would give -4. Anything but
  // a number gives 0, even the text "7" and true.
  it.each([
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ['7', 0],
    [null, 0],
    [true, 0],
    [[1], 0],
    [undefined, 0],
  ])('asInt(%j) is %j', (value, expected) => {
    // `Object.is` tells -0 from 0. Truncating -0.5 gives -0 in JavaScript, so that row passes only
    // when the reader turns it into a plain 0.
    expect(Object.is(asInt(value), expected)).toBe(true);
  });

  it('stringList keeps the non-empty texts in order', () => {
    expect(stringList(['Minimal Modern', '', 5, null, 'Street Soft'])).toEqual([
      'Minimal Modern',
      'Street Soft',
    ]);
  });

  it.each(['text', null, undefined, { a: 1 }, 3])(
    'stringList(%j) is an empty list that cannot be changed',
    (value) => {
      const list = stringList(value);
      expect(list).toEqual([]);
      expect(() => (list as string[]).push('x')).toThrow(TypeError);
      // The second read shows that the attempted push left nothing behind, which would matter if
      // the empty list were one shared object.
      expect(stringList(value)).toEqual([]);
    },
  );

  it('jsonList keeps only the objects', () => {
    // An array is an object to `typeof`, so the `[]` element checks that arrays are dropped along
    // with texts and null.
    expect(jsonList([{ id: 'a' }, 'x', [], null, { id: 'b' }])).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(jsonList('x')).toEqual([]);
  });
});

describe('ApiProfile', () => {
  it('reads a full profile', () => {
    const profile = ApiProfile.fromJson({
      id: 'p1',
      userId: 'u1',
      fullName: 'Ada',
      onboardingCompleted: true,
      email: 'ada@x.io',
      bio: null,
      styles: ['Classic', 3],
      preferableColors: ['Navy'],
      postsCount: 4.7,
      inspiredCount: '2',
      isInspiredByMe: true,
    });
    // The counts are tolerant: 4.7 is cut to 4, the text "2" counts as 0, and so does the missing
    // `inspirersCount`. The number among the styles is dropped without failing the profile.
    expect(profile).toMatchObject({
      id: 'p1',
      userId: 'u1',
      fullName: 'Ada',
      onboardingCompleted: true,
      email: 'ada@x.io',
      bio: null,
      avatarUrl: null,
      styles: ['Classic'],
      preferableColors: ['Navy'],
      postsCount: 4,
      inspiredCount: 0,
      inspirersCount: 0,
      isInspiredByMe: true,
      privateProfile: false,
    });
  });

  it('reads an empty object with every default', () => {
    expect(ApiProfile.fromJson({})).toMatchObject({
      id: '',
      fullName: '',
      onboardingCompleted: false,
      email: null,
      hasBodyPhoto: false,
      notificationsEnabled: true,
      styles: [],
    });
  });

  // Only a missing key turns notifications on by default. A null or a text is a given value that
  // is not true, so it reads as false. Both records must agree, hence the two expectations.
  it.each([
    [{}, true],
    [{ notificationsEnabled: true }, true],
    [{ notificationsEnabled: false }, false],
    [{ notificationsEnabled: 'yes' }, false],
    [{ notificationsEnabled: null }, false],
  ])('notificationsEnabled of %j is %s', (json, expected) => {
    expect(ApiProfile.fromJson(json).notificationsEnabled).toBe(expected);
    expect(ProfileSettings.fromJson(json).notificationsEnabled).toBe(expected);
  });

  // Either sign is enough: the flag being exactly true, or a non-empty photo address. An explicit
  // false does not outweigh an address, and the text "true" does not count as the flag.
  it.each([
    [{ bodyPhotoUrl: 'https://x/p.png' }, true],
    [{ hasBodyPhoto: true }, true],
    [{ hasBodyPhoto: false, bodyPhotoUrl: 'https://x/p.png' }, true],
    [{ bodyPhotoUrl: '' }, false],
    [{ hasBodyPhoto: 'true' }, false],
  ])('hasBodyPhoto of %j is %s', (json, expected) => {
    expect(ApiProfile.fromJson(json).hasBodyPhoto).toBe(expected);
  });

  // These optional texts are strict, unlike the counts and lists: null or a missing key is
  // accepted, but any other JSON type fails the whole profile.
  it.each(['email', 'bio', 'avatarUrl', 'bodyPhotoUrl', 'ageRange', 'gender', 'status'])(
    'a number, boolean, array or object in "%s" fails with a TypeError',
    (key) => {
      for (const value of [1, false, [], {}]) {
        expect(() => ApiProfile.fromJson({ [key]: value })).toThrow(TypeError);
      }
    },
  );

  // The order is fixed: styles first, then each colour with " palette", then the gender with "
  // fashion". A missing or empty gender adds no hint.
  it.each([
    [
      { styles: ['Minimal'], preferableColors: ['Navy', 'Cream'], gender: 'Women' },
      ['Minimal', 'Navy palette', 'Cream palette', 'Women fashion'],
    ],
    [
      { styles: ['Minimal'], preferableColors: ['Navy', 'Cream'] },
      ['Minimal', 'Navy palette', 'Cream palette'],
    ],
    [{ styles: ['Minimal'], gender: '' }, ['Minimal']],
  ])('toStyleHints of %j', (json, hints) => {
    const profile = ApiProfile.fromJson(json);
    expect(profile.toStyleHints()).toEqual(hints);
    // Building the hints must not append to the profile's own `styles` list.
    expect(profile.styles).toEqual(json.styles);
  });

  it('copyWith changes only the given fields', () => {
    const profile = ApiProfile.fromJson({ id: 'p1', fullName: 'Ada', bio: 'hi' });
    const changed = profile.copyWith({ bio: 'new' });
    expect(changed).toMatchObject({ id: 'p1', fullName: 'Ada', bio: 'new' });
    expect(profile.bio).toBe('hi');
  });
});

describe('AuthSession', () => {
  // A null or missing user still gives a user object, with a null role, so `session.user.role` can
  // be read without a guard. A missing token becomes an empty text.
  it.each([
    [{ user: { role: 'ADMIN' }, accessToken: 't' }, 'ADMIN', 't'],
    [{ user: null, accessToken: 't' }, null, 't'],
    [{ accessToken: null }, null, ''],
    [{}, null, ''],
  ])('reads %j', (json, role, token) => {
    const session = AuthSession.fromJson(json);
    expect(session.user.role).toBe(role);
    expect(session.accessToken).toBe(token);
  });

  it.each([[{ user: 'u1' }], [{ user: [] }], [{ accessToken: 42 }], [{ user: { role: 1 } }]])(
    '%j fails with a TypeError',
    (json) => {
      expect(() => AuthSession.fromJson(json as JsonObject)).toThrow(TypeError);
    },
  );
});

describe('StyleQuiz and UserPreferences', () => {
  // `multi` follows the same rule as `notificationsEnabled`: a missing key means true, and any
  // given value other than true means false, so "no" reads as false.
  it('reads questions, skipping non-objects, with multi true unless given otherwise', () => {
    const quiz = StyleQuiz.fromJson({
      version: 2,
      questions: [
        { id: 'q1', prompt: 'Colours?', options: ['', 4, 'Navy', 'Cream'] },
        'skip me',
        { id: 'q2', prompt: 'Fit?', multi: 'no' },
        { id: 'q3', multi: false },
        { id: 'q4', multi: true },
      ],
    });
    expect(quiz.version).toBe(2);
    expect(quiz.questions.map((q) => [q.id, q.multi])).toEqual([
      ['q1', true],
      ['q2', false],
      ['q3', false],
      ['q4', true],
    ]);
    expect(quiz.questions[0].options).toEqual(['Navy', 'Cream']);
    // The skipped text leaves no gap in the list, so index 2 is q3, whose missing prompt reads as
    // an empty text.
    expect(quiz.questions[2].prompt).toBe('');
  });

  it.each([{}, { questions: 'x' }, { questions: null }])('%j reads as a quiz with no questions', (json) => {
    expect(StyleQuiz.fromJson(json).questions).toEqual([]);
  });

  it('reads a preference record tolerantly', () => {
    const preferences = UserPreferences.fromJson({
      id: 'pr1',
      styles: ['Classic', 1],
      quizVersion: 2.5,
      completedAt: '2026-03-01T10:00:00Z',
      socialPersonalizationEnabled: 'yes',
    });
    expect(preferences).toMatchObject({
      id: 'pr1',
      styles: ['Classic'],
      quizVersion: 2,
      stylePersonality: null,
    });
    // `toISOString` writes UTC with milliseconds, which is why the expected text has ".000" where
    // the input has none.
    expect(preferences.completedAtTime?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(preferences.socialPersonalizationEnabled).toBe(false);
  });

  // The raw text and the parsed time are kept apart. A number gives an empty text and no time;
  // "not a date" survives as text while its time is null.
  it.each([
    [{ completedAt: 5 }, '', null],
    [{ completedAt: 'not a date' }, 'not a date', null],
  ])('completedAt of %j', (json, completedAt, time) => {
    expect(UserPreferences.fromJson(json)).toMatchObject({ completedAt, completedAtTime: time });
  });

  // This member is strict although its neighbours are tolerant: a wrong type in `styles` or
  // `quizVersion` is absorbed, here it throws.
  it.each([5, true, [], {}])('a stylePersonality of %j fails with a TypeError', (value) => {
    expect(() => UserPreferences.fromJson({ id: 'x', stylePersonality: value })).toThrow(TypeError);
  });
});

describe('GarmentImageState', () => {
  it('reads a state under review', () => {
    const state = GarmentImageState.fromJson({
      itemId: 'i1',
      processingStatus: 'REVIEW_REQUIRED',
      sourceRevision: 2,
      originalUrl: 'https://x/o.jpg',
      cutoutUrl: 'https://x/c.png',
      thumbnailUrl: null,
      qualityFlags: ['LOW_CONTRAST', 3],
    });
    // `needsReview` is not in the input; it follows from the processing status.
    expect(state).toMatchObject({
      processingStatus: 'REVIEW_REQUIRED',
      originalUrl: 'https://x/o.jpg',
      cutoutUrl: 'https://x/c.png',
      thumbnailUrl: null,
      needsReview: true,
      qualityFlags: ['LOW_CONTRAST'],
      mediaId: null,
      cutoutBounds: null,
    });
  });

  it('reads the photo it belongs to and where the cutout sits in it', () => {
    const bounds = { left: 10, top: 20, width: 30, height: 40, sourceWidth: 300, sourceHeight: 400 };
    const state = GarmentImageState.fromJson({ mediaId: 'm1', cutoutBounds: bounds });
    expect(state).toMatchObject({ mediaId: 'm1', cutoutBounds: bounds });
    expect(() => GarmentImageState.fromJson({ cutoutBounds: { ...bounds, top: '20' } })).toThrow(FormatError);
    expect(() => GarmentImageState.fromJson({ cutoutBounds: [1, 2] })).toThrow(FormatError);
    // A zero source width has the right type, so it does not throw; the bounds as a whole read as
    // null instead.
    expect(
      GarmentImageState.fromJson({ cutoutBounds: { ...bounds, sourceWidth: 0 } }).cutoutBounds,
    ).toBeNull();
  });

  // The status is kept exactly as it came and compared with case: "review_required" stays in lower
  // case and does not ask for a review.
  it.each([
    [{}, 'NOT_REQUESTED', false],
    [{ processingStatus: null }, 'NOT_REQUESTED', false],
    [{ processingStatus: 'review_required' }, 'review_required', false],
    [{ processingStatus: 'QUEUED' }, 'QUEUED', false],
  ])('%j reads as status %s (needsReview %s)', (json, status, needsReview) => {
    const state = GarmentImageState.fromJson(json);
    expect(state.processingStatus).toBe(status);
    expect(state.needsReview).toBe(needsReview);
  });

  // Stricter than the tolerant readers at the top: 3.5 is refused, not cut to 3, and a text in
  // place of the flag list throws where `stringList` would give an empty list.
  it.each([
    [{ sourceRevision: '3' }],
    [{ sourceRevision: 3.5 }],
    [{ originalUrl: 4 }],
    [{ itemId: true }],
    [{ qualityFlags: 'LOW' }],
    [{ processingStatus: ['QUEUED'] }],
  ])('%j fails with a FormatError', (json) => {
    expect(() => GarmentImageState.fromJson(json)).toThrow(FormatError);
  });
});

describe('OutfitCard', () => {
  // An inner outfit's fields win over those of the card around it. Its id falls back to the outer
  // one when missing or empty, so p1 stands in for "". An "outfit" that is not an object is
  // ignored, and the outer card is read alone.
  it.each([
    ['an unwrapped card', { id: 'p1', title: 'Post' }, { id: 'p1', title: 'Post' }],
    [
      'an inner outfit',
      { id: 'p1', title: 'Post', outfit: { id: 'o1', title: 'Look' } },
      { id: 'o1', title: 'Look' },
    ],
    ['an inner outfit without id', { id: 'p1', outfit: { title: 'Look' } }, { id: 'p1', title: 'Look' }],
    [
      'an inner outfit with an empty id',
      { id: 'p1', outfit: { id: '', title: 'Look' } },
      { id: 'p1', title: 'Look' },
    ],
    ['an "outfit" that is not an object', { id: 'p1', title: 'T', outfit: 'o1' }, { id: 'p1', title: 'T' }],
    ['an empty object', {}, { id: '', title: '', imageUrl: null, processingStatus: null }],
  ])('reads %s', (_name, json, expected) => {
    expect(OutfitCard.fromJson(json)).toMatchObject(expected);
  });

  // The two members differ on purpose of meaning: an outer image can stand in for a missing inner
  // one, but an outer "QUEUED" says nothing about the inner outfit, whose status stays null.
  it('takes the outer imageUrl when the inner has none, but never the outer processingStatus', () => {
    const card = OutfitCard.fromJson({
      imageUrl: 'https://x/outer.png',
      processingStatus: 'QUEUED',
      outfit: { id: 'o1', processingStatus: null },
    });
    expect(card).toMatchObject({ imageUrl: 'https://x/outer.png', processingStatus: null });
    const inner = OutfitCard.fromJson({
      imageUrl: 'https://x/outer.png',
      outfit: { imageUrl: 'https://x/inner.png', processingStatus: 'PROCESSING' },
    });
    expect(inner).toMatchObject({ imageUrl: 'https://x/inner.png', processingStatus: 'PROCESSING' });
  });

  // With an inner outfit present the outer visibility is still type-checked, as the `visibility:
  // 3` row shows.
  it.each([
    [{ imageUrl: 5 }],
    [{ visibility: {} }],
    [{ mediaId: 1 }],
    [{ role: true }],
    [{ outfit: { role: 1 } }],
    [{ outfit: {}, visibility: 3 }],
    [{ processingStatus: 2 }],
  ])('%j fails with a FormatError', (json) => {
    expect(() => OutfitCard.fromJson(json)).toThrow(FormatError);
  });

  // The outer role of 5 passes only because an inner outfit is there to supply the role; without
  // one, a wrongly typed role fails, as in the cases above.
  it('ignores an outer role and any "createdAt" or "available"', () => {
    expect(() => OutfitCard.fromJson({ role: 5, outfit: {}, createdAt: 3, available: {} })).not.toThrow();
  });

  it('reads a list: two cards from objects mixed with a number and a text', () => {
    expect(OutfitCard.listFromJson([{ id: 'a' }, 3, 'x', { id: 'b' }]).map((c) => c.id)).toEqual(['a', 'b']);
    expect(OutfitCard.listFromJson(null)).toEqual([]);
  });

  // Elements that are not objects are skipped, but an object with a wrongly typed member throws,
  // and the good card before it is lost with the rest.
  it('one malformed card fails the whole list', () => {
    expect(() => OutfitCard.listFromJson([{ id: 'a' }, { id: 'b', imageUrl: 1 }])).toThrow(FormatError);
  });
});

describe('Collection', () => {
  it('reads a folder with its items', () => {
    const folder = Collection.fromJson({
      id: 'c1',
      name: 'Work',
      description: 'Office looks',
      visibility: 'PUBLIC',
      items: [{ id: 'i1', title: 'Coat' }, 'x'],
      createdAt: 12,
    });
    expect(folder).toMatchObject({
      id: 'c1',
      name: 'Work',
      description: 'Office looks',
      visibility: 'PUBLIC',
    });
    expect(folder.items.map((item) => item.id)).toEqual(['i1']);
  });

  // Visibility is tolerant: missing, empty, null or a number all become "PRIVATE", while "FRIENDS"
  // passes through as it came.
  it.each([
    [{}, 'PRIVATE'],
    [{ visibility: '' }, 'PRIVATE'],
    [{ visibility: null }, 'PRIVATE'],
    [{ visibility: 7 }, 'PRIVATE'],
    [{ visibility: 'FRIENDS' }, 'FRIENDS'],
  ])('visibility of %j is %s', (json, visibility) => {
    const folder = Collection.fromJson(json);
    expect(folder.visibility).toBe(visibility);
    expect(folder.items).toEqual([]);
    expect(folder.description).toBeNull();
  });

  // The second case shows that an error inside one item is not swallowed: it fails the folder that
  // holds it.
  it.each([[{ description: 3 }], [{ items: [{ imageUrl: [] }] }]])('%j fails with a FormatError', (json) => {
    expect(() => Collection.fromJson(json as JsonObject)).toThrow(FormatError);
  });
});
