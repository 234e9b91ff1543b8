/**
 * Writes the sample catalogue (server/catalogue/data/catalogue.json) from a fixed seed, so every run gives
 * the same file: `npm run catalogue`. All titles, people and channels are invented.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type {
  ActorDocument,
  Catalogue,
  ChannelDocument,
  EpisodeDocument,
  LiveFeed,
  StreamDocument,
  TitleDocument,
  TrackDocument,
} from './model';
import { playIdOf } from './model';

/**
 * Resolved against this module, so the file lands in the same place whatever folder the command is
 * run from.
 */
export const catalogueFile = fileURLToPath(new URL('./data/catalogue.json', import.meta.url));

/** Small, fast, seedable generator (mulberry32); the catalogue must not change between runs. */
function createRandom(seed: number) {
  // The whole state is this one 32-bit number, and each call of next moves it on. Adding, removing
  // or reordering a single draw therefore changes every value drawn after it.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 is at least 0 and always below 1, which keeps the
    // indexes computed from it in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(2, 5) with a draw of 0.99 gives 2 + floor(3.96) = 5.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  // Expects a list with items; for an empty one the cast would hide an undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const chance = (p: number): boolean => next() < p;
  // Fisher-Yates shuffle on a copy, so the list passed in keeps its order. It uses one draw fewer
  // than there are items.
  const shuffle = <T>(items: readonly T[]): T[] => {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
    }
    return copy;
  };
  return { next, int, pick, chance, shuffle };
}

/**
 * Decides the genre list, the number of episodes and the way episodes are named.
 */
type Kind = 'movie' | 'drama';

/** [country, kind, English title, title in its own script (shown first when present)] */
const titleSeeds: ReadonlyArray<readonly [string, Kind, string, string?]> = [
  ['kr', 'drama', 'Moonlit Harbour', '달빛 항구'],
  ['kr', 'drama', 'Winter Letters', '겨울 편지'],
  ['kr', 'drama', 'The Ninth Tenant'],
  ['kr', 'drama', 'Garden of the Wind', '바람의 정원'],
  ['kr', 'drama', 'Silver Lining Clinic'],
  ['kr', 'drama', 'Second Chance Bakery'],
  ['kr', 'movie', 'Tidal Oath'],
  ['kr', 'movie', 'The Rooftop Choir', '옥상 합창단'],
  ['kr', 'drama', 'Crimson Lanterns'],
  ['kr', 'movie', 'Paper Boats'],
  ['kr', 'drama', 'My Neighbour’s Orchard', '이웃집 과수원'],
  ['jp', 'drama', 'Snow Station', '雪の駅'],
  ['jp', 'drama', 'The Kyoto Clockmaker'],
  ['jp', 'movie', 'Summer Festival Promise', '夏祭りの約束'],
  ['jp', 'movie', 'Paper Cranes at Dusk'],
  ['jp', 'drama', 'The Blue Lighthouse', '青い灯台'],
  ['jp', 'drama', 'Last Train to Hakone'],
  ['jp', 'drama', 'Starlit Noodle Bar', '星空ラーメン'],
  ['jp', 'movie', 'The Quiet Swordsmith'],
  ['jp', 'drama', 'Tokyo Umbrella Club'],
  ['jp', 'movie', 'Fireflies of Nagano', '長野のホタル'],
  ['cn', 'drama', 'Teahouse above the Clouds', '云端茶馆'],
  ['cn', 'drama', 'Jade River Chronicles'],
  ['cn', 'movie', 'Mirror Lake', '镜湖'],
  ['cn', 'drama', 'The Lantern Scholar'],
  ['cn', 'drama', 'Silk Road Courier', '丝路信使'],
  ['cn', 'movie', 'Ten Thousand Kites'],
  ['cn', 'drama', 'Palace of Falling Petals', '落花宫'],
  ['cn', 'drama', 'The Bamboo Detective'],
  ['cn', 'movie', 'Red Dust Express'],
  ['cn', 'drama', 'Moon over the Old Capital', '古都月'],
  ['th', 'drama', 'Sea of Stars', 'ทะเลดาว'],
  ['th', 'drama', 'Bangkok Rain'],
  ['th', 'drama', 'The Temple Bell Detective'],
  ['th', 'drama', 'Northern Breeze', 'สายลมเหนือ'],
  ['th', 'movie', 'Floating Market Heist'],
  ['th', 'drama', 'Orchid Season', 'ฤดูกล้วยไม้'],
  ['th', 'movie', 'Monsoon Radio'],
  ['th', 'drama', 'Coconut Island Clinic'],
  ['th', 'movie', 'Elephant Hill'],
  ['fr', 'movie', 'Winter Gardens', 'Les Jardins d’Hiver'],
  ['fr', 'movie', 'The Last Lighthouse Keeper', 'Le Dernier Gardien du Phare'],
  ['fr', 'drama', 'Midnight in Lyon', 'Minuit à Lyon'],
  ['fr', 'movie', 'The House of Clocks', 'La Maison des Horloges'],
  ['fr', 'drama', 'Saint-Aubin Bakery', 'La Boulangerie de Saint-Aubin'],
  ['fr', 'movie', 'Rue des Cerisiers'],
  ['fr', 'drama', 'The Marseille Files'],
  ['fr', 'movie', 'Lavender Roads'],
  ['fr', 'drama', 'Café Élise'],
  ['us', 'movie', 'Desert Frequency'],
  ['us', 'drama', 'The Long Orbit'],
  ['us', 'drama', 'Maple Street Mysteries'],
  ['us', 'movie', 'Neon Prairie'],
  ['us', 'drama', 'Harbor Lights Precinct'],
  ['us', 'movie', 'Copper Canyon Run'],
  ['us', 'drama', 'Signal from Juniper Ridge'],
  ['us', 'movie', 'Salt & Pepper Diner #9'],
  ['us', 'drama', 'Lakeside High Reunion'],
  ['us', 'movie', 'Ghost Town Radio'],
  ['us', 'drama', 'Pizza Night 🍕'],
];

/**
 * Keyed by the country codes of titleSeeds. A country without an entry here would give its titles
 * an empty pool to cast from.
 */
const actorNames: Record<string, readonly string[]> = {
  kr: [
    'Han Seo-yun',
    'Park Ji-hoon',
    'Kim Min-ah',
    'Lee Do-hyun',
    'Choi Ha-eun',
    'Jung Woo-jin',
    'Yoon Seo-ri',
  ],
  jp: [
    'Aoi Takenaka',
    'Haruto Mizuno',
    'Rina Okabe',
    'Sota Kanemura',
    'Yui Harada',
    'Kenji Arakawa',
    'Mio Sakuraba',
  ],
  cn: ['Lin Yuxi', 'Zhao Wenbo', 'Chen Meiling', 'Wang Haoran', 'Sun Qiaoyi', 'Liu Zhenyu', 'Gao Shuwen'],
  th: [
    'Nattaya Srisuk',
    'Krit Boonmee',
    'Ploy Chaiwat',
    'Tawan Rattana',
    'Mali Sukjai',
    'Anan Prasert',
    'Dao Kongsak',
  ],
  fr: [
    'Élodie Marchand',
    'Julien Ferrand',
    'Camille Roussel',
    'Thibault Garnier',
    'Inès Lefort',
    'Hugo Delmas',
  ],
  us: [
    'Riley Hartman',
    'Jordan Pike',
    'Casey Monroe',
    'Avery Whitlock',
    'Morgan Ellery',
    'Dakota Reyes',
    'Sam Okafor',
  ],
};

const genresByKind: Record<Kind, readonly string[]> = {
  movie: ['Action', 'Thriller', 'Comedy', 'Mystery', 'Adventure', 'Family', 'Science Fiction', 'Music'],
  drama: [
    'Romance',
    'Comedy',
    'Mystery',
    'Historical',
    'Medical',
    'Family',
    'Fantasy',
    'Crime',
    'Slice of Life',
  ],
};

/**
 * One entry from each of the three lists makes a description, such as "A stubborn newcomer arrives
 * in a family bakery, and nothing goes to plan." Openings must therefore end ready for a place,
 * and the full stop comes from the last list.
 */
const openings = [
  'When a forgotten letter turns up in',
  'After a storm cuts off',
  'Three strangers meet by chance in',
  'A stubborn newcomer arrives in',
  'Years after leaving home, a musician returns to',
  'A night-shift courier stumbles on a secret in',
];
const places = [
  'a quiet harbour town',
  'a crowded night market',
  'an old mountain railway',
  'a seaside clinic',
  'a family bakery',
  'a radio station at the edge of the desert',
  'a palace full of rumours',
];
const turns = [
  'and nothing goes to plan.',
  'and an unlikely friendship begins.',
  'and the past refuses to stay buried.',
  'where every clue leads back to one name.',
  'and a small lie grows into a very large problem.',
  'and learns that home is not a place.',
];

/** Sample video ids for trailers, in the 11-character form of the video site's embed addresses. */
function videoId(random: ReturnType<typeof createRandom>): string {
  // These are 64 characters; int includes its upper end, hence the length less one below.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let id = '';
  for (let i = 0; i < 11; i++) id += alphabet[random.int(0, alphabet.length - 1)];
  return id;
}

/**
 * Makes the readable part of ids. Decomposing first separates accents from their letters so that
 * they can be dropped: "Café Élise" becomes "cafe-elise". Other runs of characters turn into one
 * hyphen, so "Salt & Pepper Diner #9" becomes "salt-pepper-diner-9" and at most one hyphen is left
 * to trim at either end. Text with no Latin letters or digits gives an empty string, which is why
 * ids are made from the English title.
 */
function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * These names become parts of the video, subtitle and live feed addresses, so each must match
 * media served under the same name.
 */
const vodStreams = ['aurora', 'harbour', 'meridian'] as const;
const mp4Files = ['/media/mp4/teaser-one.mp4', '/media/mp4/teaser-two.mp4'] as const;

/**
 * Builds people first, then titles with their episodes, streams and trailers, then channels, and
 * last the lists that refer to titles by id. One generator runs through all of it, so the same
 * seed gives the same catalogue only while the order of the steps stays as it is.
 */
export function generateCatalogue(seed = 20261219): Catalogue {
  const random = createRandom(seed);

  const actorsByCountry: Record<string, ActorDocument[]> = {};
  for (const [country, names] of Object.entries(actorNames)) {
    actorsByCountry[country] = names.map((name) => {
      const id = `actor-${slug(name)}`;
      // Some people have no portrait: the app must cope with a missing image.
      return { id, name, image: random.chance(0.8) ? `/media/portraits/${id}.svg` : null };
    });
  }

  const titles: TitleDocument[] = [];
  const streams: Record<string, StreamDocument> = {};
  const trailers: Record<string, string[]> = {};

  titleSeeds.forEach(([country, kind, english, native], index) => {
    const announced = index % 15 === 7; // four titles not released yet
    const year = announced ? '2027' : String(random.int(2012, 2026));
    // The year is part of the id, and the id is part of the poster, episode and stream names. The
    // title at index 20 shows the year "0" but keeps the drawn year in its id.
    const id = `${slug(english)}-${year}`;
    const image = `/media/posters/${id}.svg`;
    const pool = actorsByCountry[country] ?? [];
    // Slicing a shuffled pool gives two to five different people from the title's own country.
    const cast = random.shuffle(pool).slice(0, random.int(2, 5));
    if (random.chance(0.2)) {
      const guest = random.pick(Object.values(actorsByCountry).flat());
      // The guest is drawn from all countries, including the title's own, and may already be in
      // the cast; this check keeps anyone from being listed twice.
      if (!cast.some((a) => a.id === guest.id)) cast.push(guest);
    }
    const genres = random.shuffle(genresByKind[kind]).slice(0, random.int(1, 3));
    const description = `${random.pick(openings)} ${random.pick(places)}, ${random.pick(turns)}`;
    const isSub = random.chance(0.75);
    // An announced title always has a trailer, and the short circuit then skips the draw.
    const hasTrailer = announced || random.chance(0.5);

    const episodes: EpisodeDocument[] = [];
    // Announced titles keep an empty episode list and get no streams.
    if (!announced) {
      const count = kind === 'movie' ? 1 : random.int(4, 16);
      // Drawn once per title, so either all of its episodes carry an explicit playId or none does.
      const explicitPlayIds = random.chance(0.3);
      for (let n = 1; n <= count; n++) {
        const episode: EpisodeDocument =
          kind === 'movie'
            ? // Films: half name their one episode "-episode-full"; the rest carry no marker at all,
              // which the app plays as "first".
              {
                episode: 'Full',
                identifier: id,
                id: index % 2 ? `${id}-episode-full` : `${id}-film`,
                isSub,
                image,
              }
            : { episode: String(n), identifier: id, id: `${id}-episode-${n}`, isSub, image };
        // Digits are filled up with zeros on the right to nine characters in all: 1234 gives
        // "p12340000". The largest possible number has eight digits, so the length is the same for
        // every id.
        if (explicitPlayIds) episode.playId = `p${(random.next() * 0xffffff) >>> 0}`.padEnd(9, '0');
        episodes.push(episode);
        // Must follow the playId step, because playIdOf is handed the episode as it stands now and
        // its result is half of the key. Every fifth title, from index 2 on, gets the failing
        // first address for all its episodes.
        streams[`${id}/${playIdOf(episode)}`] = makeStream(random, index % 5 === 2);
      }
    }

    // Months and days are padded and days stop at 28, so each date drawn exists in any month and
    // dates compare correctly as text.
    const title: TitleDocument = {
      id,
      title: native ?? english,
      image,
      type: kind,
      country,
      year: index === 20 ? '0' : year,
      genres,
      description,
      isSub,
      status: announced ? 'coming soon' : kind === 'drama' && random.chance(0.3) ? 'ongoing' : 'completed',
      releaseDate: index % 11 === 4 ? '0' : `${year}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`,
      actors: cast,
      episodes,
    };
    // Leaves three shapes for readers of the data to handle: a list with the English title, an
    // empty list, and no field at all.
    if (native !== undefined) title.otherTitles = [english];
    else if (random.chance(0.3)) title.otherTitles = [];
    // Names the latest episode, such as "12", or "Full" for a film. Leaving it unset on announced
    // titles matters: the released list below is chosen by it.
    if (!announced) title.episode = episodes.at(-1)?.episode ?? 'Full';
    if (hasTrailer) {
      const trailerId = videoId(random);
      title.trailerUrl = `https://www.youtube.com/embed/${trailerId}`;
      const clip = random.pick(mp4Files);
      // Stored under the same id that ends trailerUrl, so the trailer's files can be found from
      // that address. The MP4 clip comes first, then the HLS playlist.
      trailers[trailerId] = [clip, `/media/vod/${random.pick(vodStreams)}/master.m3u8`];
    }
    titles.push(title);
  });

  const released = titles.filter((t) => t.episode !== undefined);
  // Sorts a copy, newest first, so titles keeps the order of the seeds. A date of "0" sorts behind
  // all real ones, while titles dated 2027 come before the released ones.
  const byRelease = [...titles].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate));
  const ids = (list: TitleDocument[]) => list.map((t) => t.id);

  const channels: ChannelDocument[] = [];
  const live: Record<string, LiveFeed> = {};
  const channelSeeds: ReadonlyArray<readonly [string, string, string | null]> = [
    ['Velmora News', 'News', 'HD'],
    ['Harbour Sports', 'Sports', 'LIVE'],
    ['World Report', 'News', null],
    ['Little Stars', 'Kids', null],
    ['Arena Live', 'Sports', 'HD'],
    ['Cinema Classics', 'Movies', null],
    ['Aurora Kids', 'Kids', 'NEW'],
  ];
  channelSeeds.forEach(([name, category, badge], index) => {
    const id = `ch-${slug(name)}`;
    // Used twice below, in the channel's "hls" list and in its live feed, so that the two agree.
    const rendition = index % 2 ? '240p' : '360p';
    const channel: ChannelDocument = {
      title: name,
      category,
      logo: `/media/logos/${id}.svg`,
      streamingUrl: `/media/live/${id}.m3u8`,
      id,
      badge,
      publish: true,
    };
    // The kind lists vary on purpose: one channel has none, one has no "hls" list.
    if (index === 3) channel.type = { live: ['true'] };
    else if (index !== 5) channel.type = { hls: [rendition], live: ['true'] };
    channels.push(channel);
    // The remainder shares the three streams among the channels: index 3 starts again with the
    // first. The feed is stored under the channel's id, which also names its streamingUrl.
    live[id] = { stream: vodStreams[index % vodStreams.length] ?? 'aurora', rendition };
  });

  // The lists hold ids, not copies of titles. Slide show, week and day are separate shuffles and
  // can overlap; each uses draws, so the order of these properties is part of the result.
  // Announced titles are left out of those three but can appear in recents, popular and movies.
  // Films are sorted by year, newest first, with ties settled by id, and the sort works on the new
  // array made by filter.
  return {
    titles,
    home: {
      randomSlideShow: ids(random.shuffle(released).slice(0, 6)),
      recents: ids(byRelease.slice(0, 40)),
    },
    top: {
      week: ids(random.shuffle(released).slice(0, 10)),
      day: ids(random.shuffle(released).slice(0, 10)),
    },
    popular: ids(random.shuffle(titles.filter((t) => t.type === 'drama'))),
    movies: ids(
      titles
        .filter((t) => t.type === 'movie')
        .sort((a, b) => b.year.localeCompare(a.year) || a.id.localeCompare(b.id)),
    ),
    streams,
    channels,
    live,
    trailers,
  };
}

/**
 * Gives one episode its one to three sources in the order to be tried, and usually subtitles.
 */
function makeStream(random: ReturnType<typeof createRandom>, failingFirst: boolean): StreamDocument {
  // Picked once and used for both video and subtitles, so the captions belong to the stream being
  // played.
  const stream = random.pick(vodStreams);
  const sources: StreamDocument['sources'] = [];
  // Some titles start with an address that answers 404, so the player's move to the next source is used.
  if (failingFirst)
    sources.push({ url: `/media/vod/${stream}-gone/master.m3u8`, type: 'hls', quality: 'auto' });
  sources.push({ url: `/media/vod/${stream}/master.m3u8`, type: 'hls', quality: 'auto' });
  if (sources.length < 3 && random.chance(0.5))
    sources.push({ url: random.pick(mp4Files), type: 'mp4', quality: '360p' });
  const result: StreamDocument = { sources, ads: random.int(0, 1) };
  // About one stream in ten has no track field at all, rather than an empty list.
  if (random.chance(0.9)) {
    // English is always present and is the only default; Spanish is added to some as a second
    // choice.
    const track: TrackDocument[] = [
      { file: `/media/subtitles/${stream}.en.vtt`, name: 'English', default: true, kind: 'captions' },
    ];
    if (random.chance(0.6)) {
      track.push({
        file: `/media/subtitles/${stream}.es.vtt`,
        name: 'Español',
        default: false,
        kind: 'captions',
      });
    }
    result.track = track;
  }
  return result;
}

/**
 * Two digits, so 3 becomes "03"; without this, month 10 would sort before month 3 as text.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// True only when this module is the script being run, so importing generateCatalogue or
// catalogueFile writes nothing.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const catalogue = generateCatalogue();
  // Creates the folder before the write, which would fail without it; an existing folder is no
  // error with recursive set.
  mkdirSync(new URL('./data/', import.meta.url), { recursive: true });
  writeFileSync(catalogueFile, JSON.stringify(catalogue, null, 1) + '\n');
  console.log(
    `catalogue: ${catalogue.titles.length} titles, ${Object.keys(catalogue.streams).length} streams, ` +
      `${catalogue.channels.length} channels -> ${catalogueFile}`,
  );
}
