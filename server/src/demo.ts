// Demo content for the local run: a few hundred entries of one account spread over several years,
// with pictures, voice notes, places, weather and stories, so a newcomer sees a full timeline; and
// a second account with public entries and comments, so the feed and the messages are not empty.
// Everything comes from one fixed random seed and the given clock, so two runs give the same data.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { objectPath } from './objects/keys.js';
import type { Store } from './store/index.js';
import { yearsBack } from './store/timeline.js';

export interface DemoTarget {
  store: Store;
  objectsRoot: string;
  fileHost: string;
}

export interface DemoOptions {
  /** Unix seconds of the newest entry's day. */
  now: number;
  count?: number;
  years?: number;
  seed?: number;
  pictures?: number;
  voices?: number;
}

export interface DemoSummary {
  entries: number;
  moods: number;
  articles: number;
  stories: number;
  objects: number;
}

/** A small fast generator with a 32-bit state (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];

const SKY: readonly [number, number, number][] = [
  [255, 183, 77], [79, 195, 247], [129, 199, 132], [240, 98, 146], [149, 117, 205], [77, 182, 172], [255, 138, 101], [144, 164, 174],
];

/** A landscape-like picture: a sky gradient, a sun and rolling hills. */
async function picture(r: Rand, portrait: boolean): Promise<Buffer> {
  const [w, h] = portrait ? [240, 320] : r() < 0.3 ? [280, 280] : [320, 240];
  const top = pick(r, SKY);
  const bottom = pick(r, SKY);
  const hill = pick(r, SKY).map((c) => Math.round(c * 0.55));
  const sun = { x: w * (0.2 + r() * 0.6), y: h * (0.15 + r() * 0.3), r: 14 + r() * 22 };
  const phase = r() * Math.PI * 2;
  const px = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const ground = h * 0.68 + Math.sin(x / 37 + phase) * h * 0.06;
      let c: readonly number[];
      if (y > ground) c = hill;
      else if ((x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) c = [255, 245, 200];
      else {
        const t = y / h;
        c = top.map((v, k) => Math.round(v * (1 - t) + bottom[k] * t));
      }
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 70 }).toBuffer();
}

/** A weather icon: a filled disc of the weather's colour on a transparent square. */
async function icon(rgb: readonly number[]): Promise<Buffer> {
  const s = 48;
  const px = Buffer.alloc(s * s * 4);
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const i = (y * s + x) * 4;
      const inside = (x - 23.5) ** 2 + (y - 23.5) ** 2 < 18 ** 2;
      px.set([rgb[0], rgb[1], rgb[2], inside ? 255 : 0], i);
    }
  }
  return sharp(px, { raw: { width: s, height: s, channels: 4 } }).png().toBuffer();
}

/** A short tune of whole seconds as 16-bit mono PCM WAV. */
function wav(r: Rand, seconds: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(n * 2, 40);
  const notes = [262, 294, 330, 349, 392, 440, 494, 523];
  let freq = pick(r, notes);
  for (let i = 0; i < n; i++) {
    if (i % (rate / 4) === 0) freq = pick(r, notes);
    const inNote = (i % (rate / 4)) / (rate / 4);
    const v = Math.sin((2 * Math.PI * freq * i) / rate) * (1 - inNote) * 0.4;
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

const PLACES = [
  { name: 'Riverside Park', city: 'Hangzhou', latitude: 30.2741, longitude: 120.1551 },
  { name: 'Old Town Library', city: 'Suzhou', latitude: 31.2989, longitude: 120.5853 },
  { name: 'Harbour View Café', city: 'Xiamen', latitude: 24.4798, longitude: 118.0894 },
  { name: 'Mountain Trail Gate', city: 'Chengdu', latitude: 30.5728, longitude: 104.0668 },
  { name: 'Central Station', city: 'Shanghai', latitude: 31.2304, longitude: 121.4737 },
  { name: 'Lakeside Bench', city: 'Kunming', latitude: 25.0389, longitude: 102.7183 },
];

const WEATHER = [
  { weather: 'Sunny', rgb: [255, 193, 7] },
  { weather: 'Cloudy', rgb: [158, 158, 158] },
  { weather: 'Light rain', rgb: [66, 165, 245] },
  { weather: 'Snow', rgb: [224, 247, 250] },
];
const WINDS = ['North wind 2', 'East wind 3', 'South wind 1', 'West wind 4'];

const STORIES = [
  { name: 'Travels', rgb: 'FF4FC3F7' },
  { name: 'Reading', rgb: 'FF9575CD' },
  { name: 'Family', rgb: 'FFFF8A65' },
  { name: 'Cooking', rgb: 'FF81C784' },
  { name: 'Running', rgb: '' },
];

const OPENINGS = [
  'Woke up early and watched the light come in.', 'A slow, quiet day.', 'Long walk after dinner.',
  'Rain all afternoon; tea and a book.', 'Met an old friend by chance.', 'Tried a new recipe tonight.',
  'The city felt calm this morning.', 'Finally finished the project.', 'Spent the evening by the water.',
];
const MIDDLES = [
  'The streets smelled of fresh bread and wet stone.', 'I kept thinking about what she said yesterday.',
  'Everything took longer than planned, and that was fine.', 'The sky turned orange just before seven.',
  'We laughed about the time the train left without us.', 'My legs are tired but my head is clear.',
];
const ENDINGS = ['Grateful for small things.', 'More tomorrow.', 'Note to self: slow down.', 'A good day, all in all.', ''];

const TOPICS = ['Notes on a weekend trip', 'What I learned this month', 'A recipe worth keeping', 'Books of the season', 'Plans for the year'];

function moodText(r: Rand): string {
  return [pick(r, OPENINGS), r() < 0.7 ? pick(r, MIDDLES) : '', pick(r, ENDINGS)].filter(Boolean).join(' ');
}

function articleText(r: Rand, picture: string | null): string {
  const items = Array.from({ length: 2 + Math.floor(r() * 3) }, () => `- ${pick(r, MIDDLES)}`);
  const steps = Array.from({ length: 2 + Math.floor(r() * 2) }, (_, i) => `${i + 1}. ${pick(r, OPENINGS)}`);
  return [
    `# ${pick(r, TOPICS)}`, '', pick(r, OPENINGS) + ' ' + pick(r, MIDDLES), '',
    ...(picture ? [`![](${picture})`, ''] : []),
    '## Highlights', '', ...items, '', '## Next', '', ...steps, '', `> ${pick(r, ENDINGS) || pick(r, OPENINGS)}`, '',
    `**${pick(r, ENDINGS) || 'The end.'}**`,
  ].join('\n');
}

function put(t: DemoTarget, userId: number, key: string, bytes: Buffer, now: number): void {
  const file = objectPath(t.objectsRoot, key);
  if (!file) throw new Error(`bad demo key ${key}`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  t.store.objects.putObject({ key, user_id: userId, size: bytes.length, acl: 'public-read', created_at: now });
}

/** Fills the account with demo entries; meant for an account that has none. */
export async function seedDemo(t: DemoTarget, userId: number, o: DemoOptions): Promise<DemoSummary> {
  const r = random(o.seed ?? 20240601);
  const count = o.count ?? 300;
  const years = o.years ?? 4;
  const folder = `content/mood/${userId}`;

  const pictures: string[] = [];
  for (let i = 0; i < (o.pictures ?? 24); i++) {
    const key = `${folder}/demo-picture-${i}.jpg`;
    put(t, userId, key, await picture(r, i % 5 === 4), o.now);
    pictures.push(key);
  }
  const voices: { path: string; duration: number }[] = [];
  for (let i = 0; i < (o.voices ?? 6); i++) {
    const seconds = 2 + Math.floor(r() * 5);
    const key = `${folder}/demo-voice-${i}.wav`;
    put(t, userId, key, wav(r, seconds), o.now);
    voices.push({ path: key, duration: seconds });
  }
  const icons: string[] = [];
  for (const [i, w] of WEATHER.entries()) {
    const key = `${folder}/demo-weather-${i}.png`;
    put(t, userId, key, await icon(w.rgb), o.now);
    icons.push(key);
  }

  const span = years * 365 * 86400;
  const summary: DemoSummary = { entries: 0, moods: 0, articles: 0, stories: 0, objects: pictures.length + voices.length + icons.length };
  t.store.db.transaction(() => {
    const storyIds = STORIES.map((s, i) =>
      t.store.addStory({
        // every story but the last has one of the demo pictures as its cover
        userId, name: s.name, imageRgb: s.rgb, imageUrl: i < STORIES.length - 1 ? pictures[(i * 5) % pictures.length] : '',
        describe: `Entries about ${s.name.toLowerCase()}`, now: o.now - span + i,
      }));
    summary.stories = storyIds.length;
    for (let i = 0; i < count; i++) {
      // spread evenly over the years with some jitter, the first one today
      const spread = Math.round(o.now - (i / Math.max(1, count - 1)) * span - (i === 0 ? 0 : r() * 40000));
      // one entry on this very day of each earlier year, for the on-this-day card
      const step = Math.floor(count / years);
      const userTime = step > 0 && i > 0 && i % step === 0 && i / step < years ? yearsBack(o.now, i / step) : spread;
      const attached = r() < 0.35 ? [pick(r, storyIds), ...(r() < 0.2 ? [pick(r, storyIds)] : [])] : [];
      const stories = [...new Set(attached)];
      const attribute = r() < 0.2 ? 2 : 1;
      if (r() < 0.75) {
        const n = r() < 0.3 ? 0 : 1 + Math.floor(r() * 6);
        const medias = Array.from({ length: n }, () => pick(r, pictures));
        const w = Math.floor(r() * WEATHER.length);
        const place = r() < 0.5 ? pick(r, PLACES) : null;
        t.store.addEntry({
          userId, type: 1, attribute, userTime, title: '', text: moodText(r), medias: [...new Set(medias)],
          voices: r() < 0.25 ? [pick(r, voices)] : [],
          location: place && { ...place, details: place.name },
          weather: r() < 0.6
            ? { iconUrl: `${t.fileHost}/${icons[w]}`, weather: WEATHER[w].weather, wind: pick(r, WINDS), temperature: `${Math.round(-5 + r() * 35)}°C` }
            : null,
          storyIds: stories, entryKey: null, now: userTime,
        });
        summary.moods++;
      } else {
        const cover = r() < 0.5 ? `${t.fileHost}/${pick(r, pictures)}` : null;
        t.store.addEntry({
          userId, type: 2, attribute, userTime, title: pick(r, TOPICS), text: articleText(r, cover), medias: [], voices: [],
          location: null, weather: null, storyIds: stories, entryKey: null, now: userTime,
        });
        summary.articles++;
      }
      summary.entries++;
    }
  })();
  return summary;
}

/** The second demo account: someone else whose public entries fill the feed beside the demo's. */
export const FRIEND_ACCOUNT = { account: 'friend@example.com', password: 'friend1234', nick: 'Lin' };

const FRIEND_TEXTS = [
  'First warm evening of the year: the whole street was out.', 'Coffee, rain on the window, nowhere to be.',
  'Walked the long way home along the river.', 'The bakery on the corner finally reopened.',
  'Found an old letter in a library book.', 'Watched the fishing boats come in at dawn.',
  'Cooked for eight people and nothing burned.', 'Rode the night train and slept like a child.',
  'The cherry trees on campus are out.', 'Planted tomatoes on the balcony; hopes are high.',
];
const FRIEND_COMMENTS = [
  'Lovely, this made my morning.', 'I know exactly that feeling.', 'Where was this? I want to go.',
  'Beautifully put.', 'Same here, more of these please!',
];

const placeOf = (p: (typeof PLACES)[number]) => ({ ...p, details: p.name });

const DEMO_REPLIES = ['Thank you!', 'Looks wonderful.'];
/** The friend's newest entries, all of the last days, ahead of the demo account's in the feed. */
const FRIEND_RECENT = 3;

export interface CommunityOptions {
  now: number;
  seed?: number;
  /** The friend's public entries: the newest within the last days, the rest among the demo account's. */
  entries?: number;
  comments?: number;
}

export interface CommunitySummary {
  friendId: number;
  entries: number;
  comments: number;
}

/**
 * A living community for the demo account: a second account with recent public entries, its
 * comments on the demo account's newest public entries (so the demo account has messages), and
 * the demo account's on the friend's newest. `friendId` is the second account, made by the caller.
 */
export async function seedCommunity(t: DemoTarget, demoId: number, friendId: number, o: CommunityOptions): Promise<CommunitySummary> {
  const r = random(o.seed ?? 20240615);
  const folder = `content/mood/${friendId}`;
  const pictures: string[] = [];
  for (let i = 0; i < 4; i++) {
    const key = `${folder}/demo-friend-${i}.jpg`;
    put(t, friendId, key, await picture(r, i === 3), o.now);
    pictures.push(key);
  }
  const avatar = `${folder}/demo-friend-avatar.jpg`;
  put(t, friendId, avatar, await picture(r, false), o.now);
  t.store.setPhotoWhenNone(friendId, `${t.fileHost}/${avatar}`);

  const count = o.entries ?? 12;
  const summary: CommunitySummary = { friendId, entries: 0, comments: 0 };
  t.store.db.transaction(() => {
    // Beyond the newest few, the friend's entries fall two by two below the demo account's newest
    // public ones, so the feed's first page holds both accounts however old those are.
    const demoTimes = (t.store.db.prepare(
      'SELECT user_time AS t FROM entries WHERE user_id = ? AND attribute = 2 AND deleted_at IS NULL ORDER BY user_time DESC, id DESC LIMIT ?',
    ).all(demoId, Math.max(0, Math.ceil((count - FRIEND_RECENT) / 2))) as { t: number }[]).map((x) => x.t);
    const friendEntries: number[] = [];
    for (let i = 0; i < count; i++) {
      const j = i - FRIEND_RECENT;
      const below = j >= 0 ? demoTimes[Math.floor(j / 2)] : undefined;
      const spread = Math.round(o.now - 3600 - (i / Math.max(1, count - 1)) * 20 * 86400 - r() * 3000);
      const userTime = below === undefined ? spread : below - ((j % 2) + 1) * 3600;
      if (i % 4 === 3) {
        friendEntries.push(t.store.addEntry({
          userId: friendId, type: 2, attribute: 2, userTime, title: pick(r, TOPICS), text: articleText(r, `${t.fileHost}/${pick(r, pictures)}`),
          medias: [], voices: [], location: null, weather: null, storyIds: [], entryKey: null, now: userTime,
        }).id);
      } else {
        const n = r() < 0.4 ? 0 : 1 + Math.floor(r() * 3);
        friendEntries.push(t.store.addEntry({
          userId: friendId, type: 1, attribute: 2, userTime, title: '', text: FRIEND_TEXTS[i % FRIEND_TEXTS.length],
          medias: [...new Set(Array.from({ length: n }, () => pick(r, pictures)))], voices: [],
          location: r() < 0.4 ? placeOf(pick(r, PLACES)) : null, weather: null, storyIds: [], entryKey: null, now: userTime,
        }).id);
      }
      summary.entries++;
    }
    // the friend answers the demo account's newest public entries, each comment also a message
    const newest = t.store.db.prepare(
      'SELECT id FROM entries WHERE user_id = ? AND attribute = 2 AND deleted_at IS NULL ORDER BY user_time DESC, id DESC LIMIT ?',
    ).all(demoId, o.comments ?? 5) as { id: number }[];
    for (const [i, e] of newest.entries()) {
      const at = o.now - (newest.length - i) * 1800;
      const text = FRIEND_COMMENTS[i % FRIEND_COMMENTS.length];
      t.store.comments.addThread(e.id, friendId, text, at);
      t.store.addMessage({ userId: demoId, sendUserId: friendId, text, contentId: e.id, now: at });
      summary.comments++;
    }
    // and the demo account answers the friend's newest, which ranks them on the hot list
    for (const [i, id] of friendEntries.slice(0, DEMO_REPLIES.length).entries()) {
      const at = o.now - 600 + i;
      t.store.comments.addThread(id, demoId, DEMO_REPLIES[i], at);
      t.store.addMessage({ userId: friendId, sendUserId: demoId, text: DEMO_REPLIES[i], contentId: id, now: at });
    }
  })();
  return summary;
}
