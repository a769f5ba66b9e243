/*
 * Fills a database and its media folders with demo content. seedDemo copies the files, inserts the
 * users in an exclusive transaction, reads them back as authors and then writes posts, likes,
 * comments and the rest in a second transaction. seedFeed adds generated posts for users who
 * already exist. Both build posts with postRecord and take addresses from demoMedia. seedFeed
 * copies no files, so its addresses are served only where placeDemoMedia has run before.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from './db/store.js';
import { nameKeys } from './db/nameKeys.js';
import { insertPosts, type StorablePost } from './endpoints/posts.js';
import { hashPassword } from './passwords.js';
import { ASSETS_DIR } from './paths.js';
import { UPLOADS_PREFIX } from './uploads.js';
import { originalFile } from './media/host.js';

/**
 * Source of the copied files and of the sizes written into the records.
 */
export const DEMO_DIR = join(ASSETS_DIR, 'demo');
/** The version of every demo item at the media host. */
const DEMO_VERSION = 1;

/** Known to everyone on purpose: the demo world exists so a newcomer can sign in at once. */
export const DEMO_PASSWORD = 'demo1234';

/**
 * Carries the password in plain text because the database keeps only its hash, and a caller has to
 * be able to show it.
 */
export interface DemoLogin {
  username: string;
  email: string;
  mobile: string;
  password: string;
}

interface SeedDeps {
  store: Store;
  uploadsDir: string;
  media: { dir: string; cloud: string };
}

/**
 * The order counts: the index sets the mobile number, the registration date and the authors of the
 * posts. The username is also part of the picture file names in the demo folder, so a new user
 * needs files of that name.
 */
const USERS = [
  {
    username: 'asha',
    firstname: 'Asha',
    lastname: 'Rao',
    city: 'Bengaluru',
    bio: 'Chasing light and colour.',
  },
  {
    username: 'ravi',
    firstname: 'Ravi',
    lastname: 'Menon',
    city: 'Kochi',
    bio: 'Tea, trains and test cards.',
  },
  {
    username: 'meera',
    firstname: 'Meera',
    lastname: 'Iyer',
    city: 'Chennai',
    bio: 'I draw sunsets.',
  },
  {
    username: 'kiran',
    firstname: 'Kiran',
    lastname: 'Das',
    city: 'Kolkata',
    bio: 'Sound before pictures.',
  },
];

/**
 * Each name needs both an .mp4 and a .jpg in the demo folder. The width and height go into the
 * post records unchecked, so they must match the files.
 */
const CLIPS = [
  { file: 'clip1', width: 360, height: 640 },
  { file: 'clip2', width: 360, height: 640 },
  { file: 'clip3', width: 360, height: 640 },
  { file: 'clip4', width: 640, height: 360 },
];
/**
 * Milliseconds, so four seconds. One value serves all clips.
 */
const CLIP_MS = 4000;

const PICTURES = [
  { file: 'pic1', width: 640, height: 800 },
  { file: 'pic2', width: 640, height: 800 },
  { file: 'pic3', width: 800, height: 600 },
  { file: 'pic4', width: 640, height: 640 },
];

const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * The addresses of a demo item at the media host, as a composer derives them from an upload.
 * Root-relative, since the server cannot know the origin it is reached under; the client is
 * served from the same origin, so the browser resolves them there.
 */
export function demoMedia(cloud: string, file: string) {
  // Takes what stands before the first dot, so file names are expected to have just one.
  const [id] = file.split('.');
  const kind = file.endsWith('.mp4') ? 'video' : 'image';
  // For clip1.mp4 and a cloud called demo, `scaled` becomes /demo/video/upload/w_350/v1/clip1.mp4
  // and `poster` becomes /demo/video/upload/w_400/v1/clip1.jpg. The original has no width step.
  const at = (step: string) => `/${cloud}/${kind}/upload/${step}v${DEMO_VERSION}/`;
  return {
    original: at('') + file,
    scaled: at('w_350/') + file,
    poster: at('w_400/') + `${id}.jpg`,
  };
}

/**
 * Puts the demo clips (each with its still, which stands for its poster) and pictures at the
 * media host, as uploads of their own.
 */
function placeDemoMedia(media: SeedDeps['media']): void {
  const put = (kind: 'video' | 'image', file: string) => {
    // The version is part of the folder, as it is part of the address, so both have to come from
    // the same constant.
    const dir = join(media.dir, originalFile(media.cloud, `${kind}/v${DEMO_VERSION}`));
    mkdirSync(dir, { recursive: true });
    // Overwrites an existing copy, so running again, or two instances running at once, ends with
    // the same files.
    copyFileSync(join(DEMO_DIR, file), join(dir, file));
  };
  for (const c of CLIPS) {
    put('video', `${c.file}.mp4`);
    // The still goes under video, not image, because demoMedia keeps the clip's kind in the poster
    // address.
    put('video', `${c.file}.jpg`);
  }
  // A picture needs no second file: its poster address has the same .jpg name.
  for (const p of PICTURES) put('image', `${p.file}.jpg`);
}
/**
 * Remembers sizes by file name, since seedFeed can make many posts out of the same few files.
 */
const sizes = new Map<string, number>();
function fileSize(name: string): number {
  let n = sizes.get(name);
  // The inner assignment sets n for the return as well as the map. Testing for undefined means a
  // size of zero would be remembered too.
  if (n === undefined) sizes.set(name, (n = statSync(join(DEMO_DIR, name)).size));
  return n;
}

/**
 * The part of a user that is copied into each post and comment record.
 */
interface Author {
  username: string;
  name: string;
  avatar: string;
}

async function authorOf(store: Store, username: string): Promise<Author> {
  // Read from the database and not from USERS, so it works for seedFeed with any existing user as
  // well.
  const u = await store.accounts.record(username);
  if (!u) throw new Error(`no user ${username}`);
  return {
    username,
    name: `${u.firstname} ${u.lastname}`,
    avatar: `${UPLOADS_PREFIX}${username}/images/profile/${u.pimage}`,
  };
}

/**
 * `ext` has no dot, and `duration` is in milliseconds, with 0 for a picture.
 */
type Media = { file: string; ext: string; width: number; height: number; duration: number };

/** A post record in the composers' key order. */
function postRecord(
  cloud: string,
  a: Author,
  fields: {
    postid: string;
    posttype: 'Video' | 'Image';
    title: string;
    text: string;
    time: number;
  },
  m: Media,
): StorablePost {
  // The counts in the record stay at zero even for posts with likes and comments: those are
  // written as rows of their own tables.
  return {
    username: a.username,
    level: 'user',
    name: a.name,
    avatar: a.avatar,
    type: 'titled',
    posttitle: fields.title,
    text: fields.text,
    time: new Date(fields.time).toISOString(),
    stars: 0,
    comments: 0,
    shares: 0,
    postid: fields.postid,
    imageuri: demoMedia(cloud, `${m.file}.${m.ext}`).scaled,
    thumbnailuri: demoMedia(cloud, `${m.file}.${m.ext}`).poster,
    posttype: fields.posttype,
    bcolor: '',
    duration: m.duration,
    width: m.width,
    height: m.height,
    size: fileSize(`${m.file}.${m.ext}`),
  };
}

/**
 * A status in the composers' key order: a text on `bcolor`, or a picture or video whose kind
 * rides in `posttitle`.
 */
function statusRecord(
  cloud: string,
  a: Author,
  postid: string,
  time: number,
  text: string,
  look: { bcolor?: string; media?: Media },
): StorablePost {
  const m = look.media;
  // Stays empty for a text status, and is then not used for an address or a size.
  const file = m ? `${m.file}.${m.ext}` : '';
  const addresses = m ? demoMedia(cloud, file) : undefined;
  // A text status leaves the poster, duration and size keys out entirely, while its picture
  // address is an empty string. Its `posttitle` is 'Image', because only an mp4 makes it 'Video'.
  return {
    username: a.username,
    level: 'user',
    name: a.name,
    avatar: a.avatar,
    type: 'titled',
    posttitle: m?.ext === 'mp4' ? 'Video' : 'Image',
    text,
    time: new Date(time).toISOString(),
    stars: 0,
    comments: 0,
    shares: 0,
    postid,
    imageuri: addresses?.scaled ?? '',
    ...(addresses && { thumbnailuri: addresses.poster }),
    posttype: 'Status',
    bcolor: look.bcolor ?? '',
    ...(m && { duration: m.duration, width: m.width, height: m.height, size: fileSize(file) }),
  };
}

function comment(a: Author, commentid: string, text: string, time: number) {
  return {
    username: a.username,
    comment: text,
    name: a.name,
    avatar: a.avatar,
    time: new Date(time).toISOString(),
    commentid,
  };
}

/**
 * Seeds the demo world into an empty database: four users with pictures, video, picture and
 * status posts, comments, likes, shares, follows, a sponsored video and picture, two offers and two
 * slides. Answers the logins, or undefined when the database already holds users.
 */
export async function seedDemo(deps: SeedDeps, now = Date.now()): Promise<DemoLogin[] | undefined> {
  const { store } = deps;
  // A cheap early exit that saves the copying and hashing. It settles nothing between instances
  // that start together; the check inside the transaction does.
  if (await hasUsers(store)) return undefined;
  placeDemoMedia(deps.media);
  const { cloud } = deps.media;

  // Hashing is slow on purpose, so it is done before the exclusive transaction and does not hold
  // up others who wait for it.
  const hashes = await Promise.all(USERS.map(() => hashPassword(DEMO_PASSWORD)));
  // The index makes the mobile numbers end in 10, 20, 30 and 40.
  const logins: DemoLogin[] = USERS.map((u, i) => ({
    username: u.username,
    email: `${u.username}@example.com`,
    mobile: `+9190000000${i + 1}0`,
    password: DEMO_PASSWORD,
  }));

  // The files are in place before the rows that name them, so a user never points at a picture
  // that is not there yet.
  for (const u of USERS) {
    // The source is called avatar or banner, but both copies get the same name in separate
    // folders. This is the name stored as `pimage` and `bimage` below.
    for (const kind of ['profile', 'banner'] as const) {
      const dir = join(deps.uploadsDir, u.username, 'images', kind);
      mkdirSync(dir, { recursive: true });
      copyFileSync(
        join(DEMO_DIR, `${kind === 'profile' ? 'avatar' : 'banner'}-${u.username}.jpg`),
        join(dir, `demo-${u.username}.jpg`),
      );
    }
  }

  // Instances starting at once on one database seed it once.
  const seeded = await store.transaction(
    async (tx) => {
      // Asked again through tx, under the exclusive transaction: an instance that waited for
      // another one now sees its users and stops.
      if (await hasUsers(store, tx)) return false;
      // One insert for all four, so they appear together. The registration dates step from 30 days
      // ago for the first user to 27 for the last, cut to the date part.
      await tx
        .insertInto('users')
        .values(
          USERS.map((u, i) => ({
            ...u,
            ...nameKeys(u.firstname, u.lastname),
            mobile: logins[i].mobile,
            email: logins[i].email,
            password_hash: hashes[i],
            registered: new Date(now - (30 - i) * 24 * HOUR).toISOString().slice(0, 10),
            pimage: `demo-${u.username}.jpg`,
            bimage: `demo-${u.username}.jpg`,
          })),
        )
        .execute();
      return true;
    },
    { exclusive: true },
  );
  // Another instance was faster and writes the posts, so this one has no logins to report.
  if (!seeded) return undefined;

  // authorOf reads through the store and not through a transaction, so the users must be committed
  // by now. Promise.all keeps the order of USERS, which the names on the left rely on.
  const [asha, ravi, meera, kiran] = await Promise.all(
    USERS.map((u) => authorOf(store, u.username)),
  );
  const authors = [asha, ravi, meera, kiran];
  const videoTexts = [
    ['Colour bars at sunrise', 'First light on the test card. Sound on!'],
    ['Old school broadcast', 'Remember when TV started the day like this?'],
    ['Soft gradients', 'Four seconds of calm.'],
    ['Landscape mode', 'Turn your phone for this one.'],
  ];
  const pictureTexts = [
    ['Hills at dusk', 'Walked up here after work.'],
    ['Bubbles', ''],
    ['', 'City skyline, my way.'],
    ['Marigold', 'From the balcony garden.'],
  ];
  // The ages go with the clips and pictures by index: the first video is two hours old and the
  // last 80.
  const videoAge = [2 * HOUR, 27 * HOUR, 53 * HOUR, 80 * HOUR];
  const pictureAge = [5 * HOUR, 30 * HOUR, 60 * HOUR, 96 * HOUR];

  // Video i belongs to author i, while pictures are shifted by two: picture 0 goes to author 2 and
  // picture 2 to author 0. So each user has one video and one picture.
  const posts: StorablePost[] = [
    ...CLIPS.map((c, i) =>
      postRecord(
        cloud,
        authors[i],
        {
          postid: `demovideo${i + 1}`,
          posttype: 'Video',
          title: videoTexts[i][0],
          text: videoTexts[i][1],
          time: now - videoAge[i],
        },
        { ...c, ext: 'mp4', duration: CLIP_MS },
      ),
    ),
    ...PICTURES.map((p, i) =>
      postRecord(
        cloud,
        authors[(i + 2) % 4],
        {
          postid: `demoimage${i + 1}`,
          posttype: 'Image',
          title: pictureTexts[i][0],
          text: pictureTexts[i][1],
          time: now - pictureAge[i],
        },
        { ...p, ext: 'jpg', duration: 0 },
      ),
    ),
    // Statuses of the last day: Ravi's text, picture and video, Asha's picture.
    statusRecord(cloud, ravi, 'demostat01', now - 3 * HOUR, 'Good morning from Kochi!', {
      bcolor: '#8e44ad',
    }),
    statusRecord(cloud, asha, 'demostat02', now - 40 * MINUTE, 'Balcony bloom', {
      media: { ...PICTURES[3], ext: 'jpg', duration: 0 },
    }),
    statusRecord(cloud, ravi, 'demostat03', now - HOUR, 'Backwaters at noon', {
      media: { ...PICTURES[0], ext: 'jpg', duration: 0 },
    }),
    statusRecord(cloud, ravi, 'demostat04', now - 2 * HOUR, 'Test card, live', {
      media: { ...CLIPS[2], ext: 'mp4', duration: CLIP_MS },
    }),
  ];

  // The posts and all that refers to them become visible together, or not at all if one insert
  // fails.
  await store.transaction(async (tx) => {
    // The posts go in first, because the likes, shares and comments below name their ids.
    await insertPosts(store, posts, now, tx);
    // Grouped by post here and flattened to one row per post and user: 3 + 1 + 2 + 2 + 1 makes
    // nine likes.
    const likes: [string, Author[]][] = [
      ['demovideo1', [ravi, meera, kiran]],
      ['demovideo2', [asha]],
      ['demovideo3', [asha, kiran]],
      ['demoimage1', [asha, ravi]],
      ['demoimage2', [meera]],
    ];
    await tx
      .insertInto('likes')
      .values(likes.flatMap(([postid, who]) => who.map((u) => ({ postid, username: u.username }))))
      .execute();
    // Both shares are younger than the post, which is two hours old.
    await tx
      .insertInto('shares')
      .values([
        { postid: 'demovideo1', username: ravi.username, created: now - HOUR },
        { postid: 'demovideo1', username: kiran.username, created: now - 30 * MINUTE },
      ])
      .execute();

    // Each list runs from oldest to newest, since the index becomes the stored position. The times
    // also have to fall after the post: the first one is 120 minutes old, its comments 90 and 70.
    const comments: [string, ReturnType<typeof comment>[]][] = [
      [
        'demovideo1',
        [
          comment(ravi, 'democmt001', 'Takes me back!', now - 90 * MINUTE),
          comment(meera, 'democmt002', 'Love the colours', now - 70 * MINUTE),
        ],
      ],
      ['demoimage1', [comment(asha, 'democmt003', 'Beautiful evening.', now - 4 * HOUR)]],
      ['demovideo4', [comment(ravi, 'democmt004', 'Landscape works great here.', now - 50 * HOUR)]],
    ];
    // The position starts at 0 for each post. The full comment is kept as JSON, with its id and
    // username repeated as columns.
    await tx
      .insertInto('comments')
      .values(
        comments.flatMap(([postid, list]) =>
          list.map((c, position) => ({
            postid,
            commentid: c.commentid,
            username: c.username,
            position,
            record: JSON.stringify(c),
          })),
        ),
      )
      .execute();

    // Follower first, then the one followed. A pair works in one direction only, so a mutual
    // follow takes two entries.
    const follows: [Author, Author][] = [
      [asha, ravi],
      [asha, meera],
      [ravi, asha],
      [meera, asha],
      [kiran, asha],
      [kiran, ravi],
    ];
    await tx
      .insertInto('follows')
      .values(follows.map(([a, b]) => ({ follower: a.username, followee: b.username })))
      .execute();

    // Sponsored items, offers and slides use the original address, not the scaled one the posts
    // use.
    await tx
      .insertInto('sponsored')
      .values([
        {
          type: 'Video',
          title: 'Mirovana Premium',
          text: 'Short clips, no ads. Tap to learn more.',
          path: demoMedia(cloud, 'clip2.mp4').original,
          url: 'https://example.com/',
        },
        {
          type: 'Image',
          title: 'Prints of your pictures',
          text: 'Framed and at your door in three days.',
          path: demoMedia(cloud, 'pic2.jpg').original,
          url: 'https://example.com/prints',
        },
      ])
      .execute();

    await tx
      .insertInto('offers')
      .values([
        {
          type: 'Image',
          title: 'Festive picks at Ondrel Mart',
          text: 'Up to 40% off lamps, throws and gifts this week.',
          path: demoMedia(cloud, 'pic3.jpg').original,
          url: 'https://example.com/offers/festive',
        },
        {
          type: 'Video',
          title: 'Headphones for night owls',
          text: 'Watch the clip, then take 15% off at checkout.',
          path: demoMedia(cloud, 'clip4.mp4').original,
          url: 'https://example.com/offers/headphones',
        },
      ])
      .execute();
    await tx
      .insertInto('slides')
      .values([
        { imguri: demoMedia(cloud, 'pic1.jpg').original, url: 'https://example.com/offers/new' },
        { imguri: demoMedia(cloud, 'pic4.jpg').original, url: 'https://example.com/offers/week' },
      ])
      .execute();
  });

  return logins;
}

/**
 * Fetches one row at most, so it stays cheap on a large table. Pass tx to ask inside a
 * transaction; the default asks outside.
 */
async function hasUsers(store: Store, tx = store.db): Promise<boolean> {
  return (await tx.selectFrom('users').select('username').limit(1).execute()).length > 0;
}

/**
 * 62 characters. The arithmetic in randomId relies on exactly that number.
 */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(): string {
  // 248 is the largest multiple of 62 below 256: rejecting the rest keeps every letter equally likely.
  let id = '';
  // A round gives 16 bytes for 10 letters and is repeated if too many are rejected. Byte 61 and
  // byte 247 both give the last character, since 247 % 62 is 61. Without the limit, bytes 248 to
  // 255 would favour the first eight.
  while (id.length < 10) {
    for (const b of randomBytes(16)) if (b < 248 && id.length < 10) id += ID_CHARS[b % 62];
  }
  return id;
}

/**
 * Adds generated posts by the existing users (in turn), one minute apart, the newest a minute
 * old: for load tests and for journeys that page through many posts. Answers the new post ids,
 * newest first.
 */
export async function seedFeed(
  deps: { store: Store; media: SeedDeps['media'] },
  opts: { videos?: number; images?: number },
  now = Date.now(),
): Promise<string[]> {
  const { store } = deps;
  // Sorted, so the authors take turns in the same order on each run, with at most 16 of them.
  const names = await store.db
    .selectFrom('users')
    .select('username')
    .orderBy('username')
    .limit(16)
    .execute();
  // Without this, the index below would be n % 0, which is NaN, and the author undefined.
  if (names.length === 0) throw new Error('seedFeed needs at least one user');
  const authors = await Promise.all(names.map((n) => authorOf(store, n.username)));
  const posts: StorablePost[] = [];
  const make = (posttype: 'Video' | 'Image', count: number) => {
    for (let i = 0; i < count; i++) {
      // Counts across both kinds, unlike i, so ages go on from the videos to the images. Two
      // videos and one image are one, two and three minutes old.
      const n = posts.length;
      // The few demo files repeat: the fifth video uses the first clip again.
      const m =
        posttype === 'Video'
          ? { ...CLIPS[i % CLIPS.length], ext: 'mp4', duration: CLIP_MS }
          : { ...PICTURES[i % PICTURES.length], ext: 'jpg', duration: 0 };
      posts.push(
        postRecord(
          deps.media.cloud,
          authors[n % authors.length],
          {
            postid: randomId(),
            posttype,
            title: `${posttype} ${i + 1}`,
            text: `Generated ${posttype.toLowerCase()} post number ${i + 1}.`,
            time: now - (n + 1) * MINUTE,
          },
          m,
        ),
      );
    }
  };
  // The videos come first and are therefore all newer than the images. A kind that is not asked
  // for adds nothing.
  make('Video', opts.videos ?? 0);
  make('Image', opts.images ?? 0);
  await insertPosts(store, posts, now);
  // Already newest first, because each post was made a minute older than the one before it.
  return posts.map((p) => p.postid);
}
