/*
 * Fills an app with a demo community by acting as its users, and returns the sign-in details of
 * one extra account. People are created first, with closets and public outfits, then the demo
 * account with its quiz, closet and calendar entry, and after that they follow, like and comment.
 * The order matters because the social steps draw on the tokens and ids gathered in `people` and
 * `posts`. Requests are awaited one at a time, and a shared seeded generator makes the choices.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { dayTextOf } from '../modules/calendar/day.js';
import { garmentPicture, type DemoShape } from './garment_pictures.js';

/**
 * A small community for trying the app: people with closets of generated garment pictures, public
 * outfits, likes, comments and follows, and one demo account to sign in with. Everything goes
 * through the API, so the data is exactly what real use would make.
 */

const NAMES = [
  'Ada Quill',
  'Bo Marsh',
  'Cleo Varga',
  'Dario Lenz',
  'Esme Hart',
  'Farah Noor',
  'Gus Albin',
  'Hana Mori',
  'Ivo Petrak',
  'Juno Vale',
  'Kai Brenner',
  'Lena Ortiz',
  'Milo Fenn',
  'Nia Cole',
  'Oskar Lind',
  'Priya Rao',
  'Quinn Avery',
  'Rosa Imbert',
  'Sami Haddad',
  'Tove Berg',
  'Uma Sato',
  'Vik Moreau',
  'Wren Tally',
  'Xavi Duro',
  'Yara Solis',
  'Zeno Park',
  'Alba Reyes',
  'Bram Kooi',
];

/**
 * The name is stored as the item's colour and starts its title, while `rgb` only paints the
 * picture, so the two must agree.
 */
const COLOURS: { name: string; rgb: [number, number, number] }[] = [
  { name: 'Black', rgb: [38, 38, 42] },
  { name: 'White', rgb: [236, 234, 228] },
  { name: 'Navy', rgb: [32, 48, 92] },
  { name: 'Blue', rgb: [52, 104, 196] },
  { name: 'Red', rgb: [196, 44, 52] },
  { name: 'Green', rgb: [54, 132, 84] },
  { name: 'Beige', rgb: [214, 194, 160] },
  { name: 'Brown', rgb: [120, 80, 52] },
  { name: 'Pink', rgb: [232, 148, 172] },
  { name: 'Yellow', rgb: [236, 196, 64] },
  { name: 'Grey', rgb: [140, 140, 146] },
  { name: 'Olive', rgb: [112, 118, 58] },
];
const BACKDROPS: [number, number, number][] = [
  [244, 240, 232],
  [232, 236, 240],
  [238, 232, 226],
  [246, 246, 246],
];
const GARMENTS: Record<DemoShape, { role: string; category: string; titles: string[] }> = {
  tshirt: { role: 'TOP', category: 'T-shirts', titles: ['tee', 'cotton tee', 'boxy tee'] },
  trousers: { role: 'BOTTOM', category: 'Trousers', titles: ['trousers', 'wide-leg trousers', 'chinos'] },
  dress: { role: 'ONE_PIECE', category: 'Dresses', titles: ['dress', 'midi dress', 'slip dress'] },
  jacket: { role: 'OUTERWEAR', category: 'Jackets', titles: ['jacket', 'blazer', 'denim jacket'] },
  skirt: { role: 'BOTTOM', category: 'Skirts', titles: ['skirt', 'pleated skirt', 'mini skirt'] },
  shoes: { role: 'SHOES', category: 'Shoes', titles: ['sneakers', 'loafers', 'boots'] },
  bag: { role: 'BAG', category: 'Bags', titles: ['tote', 'shoulder bag', 'crossbody bag'] },
};
const STYLES = ['Minimal', 'Streetwear', 'Classic', 'Boho', 'Sporty', 'Romantic', 'Edgy', 'Preppy'];
const OUTFIT_TITLES = [
  'Weekend errands',
  'Office Monday',
  'Gallery afternoon',
  'Coffee date',
  'Rainy commute',
  'Sunday brunch',
  'City walk',
  'Dinner with friends',
  'First day of spring',
  'Market morning',
  'Airport easy',
  'Late summer evening',
  'Studio day',
  'Park picnic',
  'Cosy Friday',
];
const COMMENTS = [
  'Love this combination!',
  'The colours work so well together.',
  'Where is the jacket from?',
  'Saving this for my next trip.',
  'So clean and simple.',
  'This is my kind of look.',
  'Great layering.',
  'Trying this tomorrow!',
];

/** A small seeded random generator, so every demo community is the same. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The product in `next` stays below 2^53, so
  // it is exact in a JavaScript number, and dividing by 2^32 gives a value from 0 up to but not
  // including 1.
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    next,
    // The list must not be empty, or this returns undefined despite its type. A draw of 0.5 on
    // eight entries takes index 4.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    // Sorts a copy, so the caller's list keeps its order, and takes no position twice. A count
    // above the list's length returns the whole list shuffled. The number of draws used depends on
    // how many comparisons the sort makes.
    sample: <T>(list: readonly T[], count: number): T[] =>
      [...list].sort(() => next() - 0.5).slice(0, Math.min(count, list.length)),
  };
}

export interface DemoAccount {
  email: string;
  password: string;
}

type Person = { token: string; userId: string; name: string };

export async function seedDemoCommunity(
  app: FastifyInstance,
  log: (line: string) => void = () => undefined,
  { communitySize = NAMES.length }: { communitySize?: number } = {},
): Promise<DemoAccount> {
  // One generator serves the whole run, so adding, removing or moving a draw changes the choices
  // made after it.
  const rng = random(20_260_101);
  const call = async (
    token: string,
    method: 'GET' | 'POST' | 'PUT' | 'PATCH',
    url: string,
    payload?: unknown,
  ) => {
    // `inject` runs the request inside the process, so the app need not listen on a port.
    const response = await app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    // Throwing here ends the seeding at the first refused request, with its method, path and body
    // in the message.
    if (response.statusCode >= 300)
      throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
    // Parses the reply even when the caller ignores it, so the routes used here have to answer
    // with a JSON body.
    return response.json();
  };
  // Three steps in a fixed order: announce the type and size to get a media id, send the bytes
  // under that id, then mark the upload complete. The id is returned only after the last step.
  const upload = async (token: string, bytes: Buffer): Promise<string> => {
    const { mediaId } = await call(token, 'POST', '/media/uploads', {
      contentType: 'image/jpeg',
      byteSize: bytes.length,
      purpose: 'CLOSET_ITEM',
    });
    // Sent without `call`, because the body is raw JPEG bytes with their own content type.
    const put = await app.inject({
      method: 'PUT',
      url: `/api/v1/media/${mediaId}/upload-binary`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      payload: bytes,
    });
    if (put.statusCode !== 200) throw new Error(`upload: ${put.statusCode} ${put.body}`);
    await call(token, 'POST', `/media/${mediaId}/complete`);
    return mediaId;
  };

  // Registers through the auth service, whose session supplies the token that the person's later
  // requests carry.
  const join = async (name: string, email: string, password: string): Promise<Person> => {
    const session = await app.services.auth.register({ email, fullName: name, password });
    const person = { token: session.accessToken, userId: session.user.id, name };
    await call(person.token, 'PATCH', '/profiles/me/onboarding', {
      styles: rng.sample(STYLES, 2),
      preferableColors: rng.sample(COLOURS, 2).map((colour) => colour.name),
    });
    return person;
  };

  /**
   * A closet of a top, a bottom, a dress, shoes and a bag (the first `garments` of them), then
   * outfits that a person would wear: top and bottom, or the dress, with shoes or the bag.
   */
  const dress = async (person: Person, garments: number, outfits: number, visibility: string) => {
    // The order of the slots is the order of `ids`, which is unpacked by position below; change
    // both together.
    const slots: DemoShape[][] = [['tshirt', 'jacket'], ['trousers', 'skirt'], ['dress'], ['shoes'], ['bag']];
    const ids: string[] = [];
    for (const choices of slots.slice(0, garments)) {
      const shape = rng.pick(choices);
      const colour = rng.pick(COLOURS);
      const kind = GARMENTS[shape];
      const mediaId = await upload(
        person.token,
        await garmentPicture(shape, colour.rgb, rng.pick(BACKDROPS)),
      );
      const title = `${colour.name} ${rng.pick(kind.titles)}`;
      const item = await call(person.token, 'POST', '/closet/items', {
        title,
        mediaId,
        role: kind.role,
        category: kind.category,
        color: colour.name,
        description: `${title} for ${rng.pick(['every day', 'the weekend', 'work', 'evenings'])}`,
      });
      ids.push(item.id);
    }
    // Slots left out by a small `garments` are undefined here and are filtered from the looks.
    // With three garments, the looks shrink to top and bottom, dress, top and bottom, dress.
    const [top, bottom, onePiece, shoes, bag] = ids;
    const looks = [
      [top, bottom, shoes],
      [onePiece, bag],
      [top, bottom, bag],
      [onePiece, shoes],
    ].map((look) => look.filter((id): id is string => id !== undefined));
    const made: string[] = [];
    // Empty looks are dropped before counting, so `outfits` is an upper limit. With one garment,
    // only the two looks that contain a top remain.
    for (const itemIds of looks.filter((look) => look.length > 0).slice(0, outfits)) {
      const outfit = await call(person.token, 'POST', '/outfits', {
        title: rng.pick(OUTFIT_TITLES),
        itemIds,
        visibility,
      });
      made.push(outfit.id);
    }
    return made;
  };

  const people: Person[] = [];
  const posts: { id: string; author: Person }[] = [];
  const names = NAMES.slice(0, communitySize);
  for (const [index, name] of names.entries()) {
    // Turns each run of characters other than a to z into one dot, so 'Ada Quill' gives ada.quill.
    // Names must still differ after this to get different emails.
    const email = `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@demo.orlune.local`;
    const person = await join(name, email, randomBytes(18).toString('base64url'));
    people.push(person);
    for (const id of await dress(person, 5, 2, 'PUBLIC')) posts.push({ id, author: person });
    log(`  ${index + 1}/${names.length} ${name}`);
  }

  // The password is random for each run, outside the seeded generator, and is not logged here; the
  // returned object is how the caller learns it.
  const account: DemoAccount = {
    email: 'demo@demo.orlune.local',
    password: randomBytes(9).toString('base64url'),
  };
  const demo = await join('Demo Stylist', account.email, account.password);
  // The demo account has taken the style quiz, so opening the app again leads home, not to the quiz.
  const quiz = (await call(demo.token, 'GET', '/preferences/quiz')) as {
    questions: { id: string; options: string[] }[];
  };
  await call(demo.token, 'POST', '/preferences/quiz', {
    answers: quiz.questions.map((question) => ({
      questionId: question.id,
      values: [rng.pick(question.options)],
    })),
  });
  const [planned] = await dress(demo, 5, 2, 'PRIVATE');
  const now = new Date();
  // Uses the local calendar day, not the UTC one. `getMonth` counts from 0, so 5 March gives month
  // 2, plus 1, padded to "03".
  const today = dayTextOf(
    `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`,
  );
  await call(demo.token, 'PUT', `/calendar/${today}`, { outfitId: planned });

  for (const person of [...people, demo]) {
    for (const other of rng.sample(people, 6)) {
      // The sample can include the person, who is skipped, so with the full list a community
      // member follows five or six others. The demo account is not in `people` and follows six.
      if (other.userId !== person.userId) await call(person.token, 'POST', `/social/inspire/${other.userId}`);
    }
    // A sample holds no post twice, so nobody likes the same post twice in this loop.
    for (const post of rng.sample(posts, 10)) await call(person.token, 'POST', `/feed/${post.id}/like`);
    for (const post of rng.sample(posts, 3)) await call(person.token, 'POST', `/feed/${post.id}/inspire`);
    for (const post of rng.sample(posts, 2)) {
      await call(person.token, 'POST', `/feed/${post.id}/comments`, { body: rng.pick(COMMENTS) });
    }
  }
  // Some of the community noticed the demo account already.
  const [demoPost] = await dress(demo, 3, 1, 'PUBLIC');
  // The loop above chose its targets from `people` and `posts`, which leave out the demo account
  // and this new outfit, so these likes and follows repeat none of its requests.
  for (const person of rng.sample(people, 4)) {
    await call(person.token, 'POST', `/feed/${demoPost}/like`);
    await call(person.token, 'POST', `/social/inspire/${demo.userId}`);
  }
  return account;
}
