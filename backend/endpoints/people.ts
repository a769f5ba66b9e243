import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { mkdir, realpath, rm, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import sharp from 'sharp';
import type { PersonRecord, SearchRecord } from '../../protocol/records.js';
import type { Deps } from '../app.js';
import type { PersonRow } from '../db/people.js';
import type { Store } from '../db/store.js';
import { endpoint, text, type Body } from '../http.js';
import { actsFor, sessionUser } from '../session.js';
import { UPLOADS_PREFIX } from '../uploads.js';
import { isValidUsername } from '../usernames.js';
import { FEED_TYPES, entries, offsetOf, sendText } from './posts.js';

const MiB = 1024 * 1024;
/** Largest picture uploadpbimage.php takes. */
export const MAX_PICTURE_BYTES = 5 * MiB;
// A small file may still unpack to a huge picture: refuse past this many pixels.
const MAX_PICTURE_PIXELS = 40_000_000;
/** Stored pictures are at most this wide and high; the app crops to 400 x 400. */
const MAX_PICTURE_SIDE = 2048;
export const MAX_BIO = 1000;
const SEARCH_MIN = 3;
const SEARCH_MAX = 64;
const PICTURE_KINDS = ['profile', 'banner'] as const;
const LIST_TYPES = ['combinedList', 'Followers', 'Following'] as const;

const REFUSED_PAGE =
  '<!DOCTYPE html><html><head><title>400 Bad Request</title></head><body>' +
  '<h1>Bad Request</h1></body></html>';

/**
 * A refused upload answers a page, not JSON: the app reads any JSON object as success and files
 * its `name`, so only a failed request keeps its store unchanged and shows the error alert.
 */
const refuseUpload = (reply: FastifyReply, status = 400) =>
  reply.status(status).type('text/html; charset=utf-8').send(REFUSED_PAGE);

interface PictureForm {
  image?: Buffer;
  tooLarge: boolean;
  fields: Record<string, string>;
}

/** Reads the form: the `image` part into memory (at most MAX_PICTURE_BYTES), text parts by name. */
async function readPictureForm(req: FastifyRequest): Promise<PictureForm> {
  const out: PictureForm = { tooLarge: false, fields: {} };
  for await (const part of req.parts({
    limits: { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 10, fieldSize: 1024 },
  })) {
    if (part.type === 'file') {
      // `thumbfile` is the same picture again: read past it.
      if (part.fieldname !== 'image' || out.image) {
        part.file.resume();
        continue;
      }
      out.image = await part.toBuffer().catch(() => undefined);
      if (part.file.truncated || !out.image) out.tooLarge = true;
    } else if (typeof part.value === 'string') {
      out.fields[part.fieldname] = part.value;
    }
  }
  return out;
}

/** The picture re-encoded as PNG, or undefined when it is not a picture sharp can read. */
async function asPng(input: Buffer): Promise<Buffer | undefined> {
  try {
    return await sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS })
      .rotate()
      .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
  } catch {
    return undefined;
  }
}

/** A stored picture's name: ours alone, never one from the request. */
const pictureName = () => `${Date.now()}-${randomBytes(12).toString('hex')}.png`;

const asPerson = (r: PersonRow): PersonRecord => ({
  username: r.username,
  firstname: r.firstname,
  lastname: r.lastname,
  pimage: r.pimage,
  category: r.course,
});

/** The session user when the body's `key` names that user. */
export async function actingUser(store: Store, body: Body, req: FastifyRequest, key = 'username') {
  const username = text(body, key, 64);
  return (await actsFor(store, req, username)) ? username! : undefined;
}

/** Another existing user, named by the body's `key`. */
export async function otherUser(store: Store, body: Body, key: string, me: string) {
  const name = text(body, key, 64);
  return isValidUsername(name) && name !== me && (await store.people.exists(name))
    ? name
    : undefined;
}

export async function registerPeopleEndpoints(app: FastifyInstance, deps: Deps): Promise<void> {
  const { store } = deps;
  const { people } = store;

  const actor = (body: Body, req: FastifyRequest, key?: string) =>
    actingUser(store, body, req, key);
  const other = (body: Body, key: string, me: string) => otherUser(store, body, key, me);

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: false });
    // Only the session's own user changes their pictures; the name and the folder are ours.
    scope.post('/mirovana/app/uploadpbimage.php', async (req, reply) => {
      if (!req.isMultipart()) return refuseUpload(reply);
      // A form past its limits (more files or fields) is refused like any other bad form.
      const form = await readPictureForm(req).catch(() => undefined);
      if (!form) return refuseUpload(reply);
      const { username, imagetype } = form.fields;
      if (!isValidUsername(username) || !(await actsFor(store, req, username))) {
        return refuseUpload(reply, 403);
      }
      const kind = PICTURE_KINDS.find((k) => k === imagetype);
      if (!kind || !form.image || form.tooLarge) return refuseUpload(reply);
      const png = await asPng(form.image);
      if (!png) return refuseUpload(reply);
      const root = await realpath(deps.uploadsDir);
      const dir = join(root, username, 'images', kind);
      if (!dir.startsWith(root + sep)) return refuseUpload(reply);
      await mkdir(dir, { recursive: true });
      const name = pictureName();
      const file = join(dir, name);
      await writeFile(file, png, { flag: 'wx' });
      try {
        await people.setPicture(username, kind, name);
      } catch (err) {
        await rm(file, { force: true });
        throw err;
      }
      // Earlier pictures stay: posts and comments made before point at them.
      return { name };
    });
  });

  endpoint(app, 'updatedata.php', async (body, req) => {
    const me = await actor(body, req);
    const bio = text(body, 'text', MAX_BIO);
    if (!me || body.type !== 'bio' || bio === undefined) return 0;
    await people.setBio(me, bio);
    return 1;
  });

  endpoint(app, 'getuserpost.php', async (body, req, reply) => {
    const username = text(body, 'username', 64);
    const offset = offsetOf(body.offset);
    const type = body.type;
    if (!(await sessionUser(store, req)) || !isValidUsername(username) || offset === undefined) {
      return { pdata: [] };
    }
    if (!FEED_TYPES.includes(type as never)) return { pdata: [] };
    return sendText(
      reply,
      `{"pdata":${entries(await store.posts.byUser(username, type as string, offset))}}`,
    );
  });

  endpoint(app, 'checkfollow.php', async (body, req) => {
    const me = await actor(body, req);
    const to = text(body, 'userto', 64);
    return me && to !== undefined && (await people.isFollowing(me, to)) ? 1 : 0;
  });

  endpoint(app, 'follow.php', async (body, req) => {
    const me = await actor(body, req);
    const to = me && (await other(body, 'userto', me));
    if (!me || !to) return 0;
    await people.toggleFollow(me, to, Date.now());
    return 1;
  });

  // Contacts are the signed-in user's own; anyone signed in sees a profile's followers.
  endpoint(app, 'userlist.php', async (body, req): Promise<PersonRecord[] | 0> => {
    const username = text(body, 'username', 64);
    const type = LIST_TYPES.find((t) => t === body.type);
    const viewer = await sessionUser(store, req);
    if (!viewer || !isValidUsername(username) || !type) return 0;
    if (type === 'combinedList' && viewer !== username) return 0;
    const rows =
      type === 'Followers'
        ? await people.followers(username)
        : type === 'Following'
          ? await people.following(username)
          : await people.contacts(username);
    const base = `${req.protocol}://${req.host}${UPLOADS_PREFIX}`;
    return rows.map((r) => ({
      ...asPerson(r),
      avatar: r.pimage ? `${base}${r.username}/images/profile/${encodeURIComponent(r.pimage)}` : '',
    }));
  });

  endpoint(app, 'searchuser.php', async (body, req): Promise<SearchRecord[]> => {
    const search = text(body, 'searchtext', SEARCH_MAX)?.trim();
    if (!(await sessionUser(store, req)) || !search || search.length < SEARCH_MIN) return [];
    return (await people.search(search)).map((r) => ({
      username: r.username,
      name: `${r.firstname} ${r.lastname}`.trim() || r.username,
      avatar: r.pimage,
    }));
  });

  endpoint(app, 'requestlist.php', async (body, req): Promise<PersonRecord[] | 0> => {
    const me = await actor(body, req);
    if (!me) return 0;
    return (await people.requests(me)).map(asPerson);
  });

  endpoint(app, 'accept.php', async (body, req) => {
    const me = await actor(body, req, 'ufrom');
    const from = text(body, 'uto', 64);
    if (!me || !isValidUsername(from)) return 0;
    return (await people.acceptRequest(me, from, Date.now())) ? 1 : 0;
  });
}
