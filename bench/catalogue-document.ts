/** A catalogue list document of about 1 MB, with titles in several scripts, as the benchmarks decrypt. */
const TARGET_BYTES = 1024 * 1024;

/**
 * Nothing here is random or clock-based, so two calls return the same text.
 */
export function catalogueDocument(): string {
  const titles: unknown[] = [];
  let i = 0;
  let size = 0;
  while (size < TARGET_BYTES) {
    const title = {
      id: `title-${i}`,
      title: i % 3 === 0 ? `星の海 ${i}` : `The Night Train ${i}`,
      image: `https://img.velmora.example/posters/${i}.jpg`,
      type: i % 2 ? 'movie' : 'drama',
      country: ['korea', 'japan', 'россия', 'brazil'][i % 4],
      otherTitles: [`Alt ${i}`],
      year: String(1990 + (i % 35)),
      genres: ['Drama', 'Thriller'],
      description: 'A quiet town, a missing letter and a night train that never stops twice. '.repeat(2),
      isSub: i % 2 === 0,
      status: 'completed',
      episode: `Episode ${i % 16}`,
    };
    titles.push(title);
    // `length` counts UTF-16 units and the 1 stands for the comma between entries. The UTF-8 text
    // comes out larger: 星の海 adds 3 here but takes 9 bytes.
    size += JSON.stringify(title).length + 1;
    i++;
  }
  return JSON.stringify({ result: titles });
}
