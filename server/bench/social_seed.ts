// The bench's community: 10,000 users, 100,000 public posts (each an outfit of two garments),
// 1,000,000 likes and 200,000 follows, written straight into the database in bulk. Ids are
// derived from row numbers (md5 of a text), so the rows can be joined without lookups.
import type { Database } from '../src/db/index.js';

/** BENCH_SOCIAL_SCALE below 1 seeds a smaller community, for trying the bench out. */
const SCALE = Number(process.env.BENCH_SOCIAL_SCALE ?? 1);
/**
 * Only users and posts are scaled, so each post keeps 10 likes and each user 20 follows. A scale
 * of 0.01 gives 100 users, 1,000 posts, 10,000 likes and 2,000 follows.
 */
export const SEED = {
  users: Math.round(10_000 * SCALE),
  posts: Math.round(100_000 * SCALE),
  likesPerPost: 10,
  followsPerUser: 20,
};

const FIRST = [
  'Ada',
  'Bo',
  'Cleo',
  'Dario',
  'Esme',
  'Farah',
  'Gus',
  'Hana',
  'Ivo',
  'Juno',
  'Kai',
  'Lena',
  'Milo',
  'Nia',
  'Oskar',
  'Priya',
  'Quinn',
  'Rosa',
  'Sami',
  'Tove',
];
const LAST = [
  'Quill',
  'Marsh',
  'Varga',
  'Lenz',
  'Hart',
  'Noor',
  'Albin',
  'Mori',
  'Petrak',
  'Vale',
  'Brenner',
  'Ortiz',
  'Fenn',
  'Cole',
  'Lind',
  'Rao',
  'Avery',
  'Imbert',
  'Haddad',
  'Berg',
];
const TITLES = [
  'Weekend errands',
  'Office Monday',
  'Gallery afternoon',
  'Coffee date',
  'Rainy commute',
  'Sunday brunch',
  'City walk',
  'Dinner with friends',
  'Spring layers',
  'Market morning',
];
const COLOURS = [
  'Black',
  'White',
  'Navy',
  'Blue',
  'Red',
  'Green',
  'Beige',
  'Brown',
  'Pink',
  'Yellow',
  'Grey',
  'Olive',
];
/**
 * Together with the colours this decides what a search can find. No single garment is both Blue
 * and in Jackets, but posts whose number leaves 38 or 55 when divided by 60 have one garment of
 * each. Changing the length or order of either list, or the multipliers in `seedCommunity`, shifts
 * those matches.
 */
const CATEGORIES = [
  'T-shirts',
  'Shirts',
  'Jackets',
  'Coats',
  'Trousers',
  'Jeans',
  'Skirts',
  'Dresses',
  'Shoes',
  'Bags',
];
const WORDS = [
  'linen',
  'wool',
  'cotton',
  'denim',
  'silk',
  'knit',
  'leather',
  'corduroy',
  'oversized',
  'cropped',
];

/**
 * Builds an SQL array literal. The values are not escaped, so no list entry may contain a single
 * quote.
 */
const array = (values: string[]) => `ARRAY[${values.map((v) => `'${v}'`).join(',')}]`;
/**
 * SQL arrays count from 1, hence the added 1. `index` is an SQL expression, in brackets so that
 * all of it is computed before the remainder, and it must not be negative. For TITLES and k = 12
 * this gives 1 + 12 % 10 = 3, 'Gallery afternoon'.
 */
const pick = (values: string[], index: string) => `(${array(values)})[1 + (${index}) % ${values.length}]`;

const TABLES_WITH_TRIGGERS = ['outfits', 'outfit_items', 'closet_items', 'post_likes', 'post_inspires'];

/**
 * Parents are inserted before the rows that point to them. DISABLE TRIGGER USER leaves the
 * internal triggers behind foreign keys active, so that order matters even while the tables' own
 * triggers are off.
 */
export async function seedCommunity(db: Database, log: (line: string) => void): Promise<void> {
  const { users, posts, likesPerPost, followsPerUser } = SEED;
  const step = async (label: string, sql: string) => {
    const started = performance.now();
    await db.exec(sql);
    log(`  ${label}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  };
  // The counters and search documents are built in bulk below instead of row by row.
  for (const table of TABLES_WITH_TRIGGERS) await db.exec(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
  try {
    // The last name moves on once every 20 users, so name pairs repeat only after 400, and the
    // number at the end keeps full names distinct. User 45 becomes 'Farah Varga 45'. Every
    // fiftieth profile is private.
    await step(
      `${users} users`,
      `INSERT INTO users (id, email, password_hash, full_name, created_at)
       SELECT md5('u' || n)::uuid, 'bench' || n || '@example.com', 'x',
              ${pick(FIRST, 'n')} || ' ' || ${pick(LAST, 'n / 20')} || ' ' || n, now() - n * interval '1 minute'
         FROM generate_series(1, ${users}) n;
       INSERT INTO profiles (user_id, id, styles, preferable_colors, private_profile)
       SELECT md5('u' || n)::uuid, md5('p' || n)::uuid, jsonb_build_array(${pick(['Minimal', 'Classic', 'Boho', 'Sporty'], 'n')}),
              jsonb_build_array(${pick(COLOURS, 'n')}), n % 50 = 0
         FROM generate_series(1, ${users}) n;`,
    );
    // Each post k gets three media rows, 'm' for the outfit and 'a' and 'b' for its garments, and
    // all its rows share the owner 1 + k % users. Posts are 90 seconds apart with k = 1 the
    // newest, so 100,000 of them reach back about 104 days.
    await step(
      `${posts} posts with ${posts * 2} garments`,
      `INSERT INTO media (id, user_id, purpose, content_type, byte_size, status, original_key, display_key, thumbnail_key)
       SELECT md5(kind || k)::uuid, md5('u' || (1 + k % ${users}))::uuid, purpose, 'image/webp', 1000, 'READY',
              'bench/' || kind || k || '.webp', 'bench/' || kind || k || '.webp', 'bench/' || kind || k || '.webp'
         FROM generate_series(1, ${posts}) k,
              (VALUES ('m', 'OUTFIT'), ('a', 'CLOSET_ITEM'), ('b', 'CLOSET_ITEM')) AS kinds (kind, purpose);
       INSERT INTO outfits (id, user_id, title, visibility, media_id, created_at, updated_at, published_at)
       SELECT md5('o' || k)::uuid, md5('u' || (1 + k % ${users}))::uuid, ${pick(TITLES, 'k')}, 'PUBLIC',
              md5('m' || k)::uuid, t, t, t
         FROM generate_series(1, ${posts}) k, LATERAL (SELECT now() - k * interval '90 seconds' AS t) times;
       INSERT INTO closet_items (id, user_id, media_id, title, role, category, color, description, processing_status, created_at)
       SELECT md5('c' || kind || k)::uuid, md5('u' || (1 + k % ${users}))::uuid, md5(kind || k)::uuid,
              'Garment', CASE kind WHEN 'a' THEN 'TOP' ELSE 'BOTTOM' END,
              ${pick(CATEGORIES, 'k * 3 + ascii(kind)')}, ${pick(COLOURS, 'k * 7 + ascii(kind)')},
              ${pick(WORDS, 'k * 11 + ascii(kind)')} || ' ' || ${pick(WORDS, 'k * 13 + ascii(kind)')},
              'NOT_REQUESTED', now() - k * interval '90 seconds'
         FROM generate_series(1, ${posts}) k, (VALUES ('a'), ('b')) AS kinds (kind);
       INSERT INTO outfit_items (outfit_id, closet_item_id, position)
       SELECT md5('o' || k)::uuid, md5('c' || kind || k)::uuid, CASE kind WHEN 'a' THEN 1 ELSE 2 END
         FROM generate_series(1, ${posts}) k, (VALUES ('a'), ('b')) AS kinds (kind);
       ANALYZE;`,
    );
    // The multipliers scatter the likes while keeping the ten users of one post distinct at full
    // scale. Post 1 is liked by user 1 + (7919 + 4729) % 10000 = 2649 first, then by user 7378.
    await step(
      `${posts * likesPerPost} likes`,
      `INSERT INTO post_likes (post_id, user_id)
       SELECT md5('o' || k)::uuid, md5('u' || (1 + (k * 7919 + j * 4729) % ${users}))::uuid
         FROM generate_series(1, ${posts}) k, generate_series(1, ${likesPerPost}) j;`,
    );
    // User 1 follows users 398, 795 and so on up to 7941. At full scale the largest offset, 20 *
    // 397 = 7940, stays below the number of users, so nobody follows themselves or the same person
    // twice.
    await step(
      `${users * followsPerUser} follows`,
      `INSERT INTO follows (follower_id, followee_id)
       SELECT md5('u' || n)::uuid, md5('u' || (1 + (n - 1 + j * 397) % ${users}))::uuid
         FROM generate_series(1, ${users}) n, generate_series(1, ${followsPerUser}) j;
       ANALYZE;`,
    );
    // Does in bulk what the disabled triggers would have done. A post's document joins its own
    // text with that of both garments, and the word list comes last because it is read from the
    // finished documents.
    await step(
      'counters and search documents',
      `INSERT INTO post_stats (post_id, likes_count)
       SELECT post_id, count(*) FROM post_likes GROUP BY post_id;
       INSERT INTO post_search (outfit_id, document, terms)
       SELECT o.id, d.document, to_tsvector('simple', d.document)
         FROM outfits o, LATERAL (
           SELECT search_normalize(concat_ws(' ', o.title, o.caption,
                    string_agg(concat_ws(' ', ci.category, ci.subcategory, ci.color, ci.description), ' '))) AS document
             FROM outfit_items oi JOIN closet_items ci ON ci.id = oi.closet_item_id WHERE oi.outfit_id = o.id) d;
       INSERT INTO search_words (word)
       SELECT DISTINCT lexeme FROM post_search, unnest(terms) ON CONFLICT DO NOTHING;`,
    );
  } finally {
    // In `finally`, so a failed step doesn't leave the tables without their triggers.
    for (const table of TABLES_WITH_TRIGGERS) await db.exec(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
  }
  // Refreshes the planner's statistics after the last inserts, so the query plans rest on the real
  // table sizes.
  await step('analyze', 'ANALYZE');
}
