/*
 * Feeds small playlists, written out as text, through parsePlaylist and compares the whole result,
 * then checks playlistSeconds on its own. The table rows share one base address, and their
 * expected values are put together from a default set of flags and a segment builder, so a row
 * spells out only what is special about it. Nothing is fetched: the addresses serve only to show
 * how they resolve.
 */
import { describe, expect, it } from 'vitest'
import { parsePlaylist, playlistSeconds } from './m3u8.js'

/**
 * Relative names replace the last path part, so a.ts becomes /20240101/abc/a.ts, while
 * ../up/seg2.ts climbs one directory to /20240101/up/seg2.ts.
 */
const BASE = 'https://v.test/20240101/abc/index.m3u8'
/**
 * The flags of a finished list that can be joined as it is. A row that differs must put its own
 * flag after the spread, since the later key wins: `...plain, encrypted: true` gives true, the
 * other order gives false.
 */
const plain = { complete: true, encrypted: false, initSection: false, badRange: false }
/**
 * The default of 2 matches the #EXTINF:2 most rows use. There is no range key, so rows with byte
 * ranges add it themselves.
 */
const seg = (url: string, duration = 2) => ({ url, duration })

describe('playlists as the downloader reads them', () => {
  // In the byte range row the second range has no offset and follows the first: 376 + 1000 = 1376.
  // The third names its offset, 0, and so starts over. A range with nothing before it keeps its
  // segment but sets badRange, whereas a file: address drops the segment altogether.
  it.each([
    {
      name: 'a master: the variants in order, resolved against the playlist',
      text: '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,URI="audio.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=2\nhi/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhttps://w.test/lo.m3u8\n',
      want: { kind: 'master', variants: ['https://v.test/20240101/abc/hi/index.m3u8', 'https://w.test/lo.m3u8'] },
    },
    {
      name: 'a variant from the root of the host',
      text: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n/20240101/abc/1000kb/hls/index.m3u8',
      want: { kind: 'master', variants: ['https://v.test/20240101/abc/1000kb/hls/index.m3u8'] },
    },
    {
      name: 'media with CRLF line ends, queries and absolute segments',
      text: '\uFEFF#EXTM3U\r\n#EXT-X-TARGETDURATION:2\r\n#EXTINF:2,\r\nseg0.ts?t=1\r\n#EXTINF:2.5,\r\nhttps://cdn.test/a/seg1.ts\r\n#EXTINF:2,\r\n../up/seg2.ts\r\n#EXT-X-ENDLIST\r\n',
      want: {
        kind: 'media',
        segments: [seg('https://v.test/20240101/abc/seg0.ts?t=1'), seg('https://cdn.test/a/seg1.ts', 2.5), seg('https://v.test/20240101/up/seg2.ts')],
        ...plain,
      },
    },
    {
      name: 'encrypted and fragmented media are told apart',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MAP:URI="init.mp4"\n#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:2,\na.m4s\n#EXT-X-ENDLIST',
      want: { kind: 'media', segments: [seg('https://v.test/20240101/abc/a.m4s')], ...plain, encrypted: true, initSection: true },
    },
    {
      name: 'METHOD=NONE is no encryption; other schemes are left out',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:2,\nfile:///etc/passwd\n#EXTINF:2,\nb.ts\n#EXT-X-ENDLIST',
      want: { kind: 'media', segments: [seg('https://v.test/20240101/abc/b.ts')], ...plain },
    },
    {
      name: 'a METHOD=NONE inside the quoted key address does not hide the real method',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:URI="k.key?a=1,METHOD=NONE,b=2",METHOD=AES-128\n#EXTINF:2,\nb.ts\n#EXT-X-ENDLIST',
      want: { kind: 'media', segments: [seg('https://v.test/20240101/abc/b.ts')], ...plain, encrypted: true },
    },
    {
      name: 'a key that comes into force half-way encrypts the segments after it',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n#EXTINF:2,\nb.ts\n#EXT-X-ENDLIST',
      want: { kind: 'media', segments: [seg('https://v.test/20240101/abc/a.ts'), seg('https://v.test/20240101/abc/b.ts')], ...plain, encrypted: true },
    },
    {
      name: 'byte ranges: an omitted offset starts where the range before it ended',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n#EXT-X-BYTERANGE:1000@376\nall.ts\n#EXTINF:2,\n#EXT-X-BYTERANGE:500\nall.ts\n#EXTINF:2,\n#EXT-X-BYTERANGE:188@0\nall.ts\n#EXT-X-ENDLIST',
      want: {
        kind: 'media',
        segments: [
          { ...seg('https://v.test/20240101/abc/all.ts'), range: { offset: 376, length: 1000 } },
          { ...seg('https://v.test/20240101/abc/all.ts'), range: { offset: 1376, length: 500 } },
          { ...seg('https://v.test/20240101/abc/all.ts'), range: { offset: 0, length: 188 } },
        ],
        ...plain,
      },
    },
    {
      name: 'a first byte range without an offset has nothing to follow',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n#EXT-X-BYTERANGE:1000\nall.ts\n#EXT-X-ENDLIST',
      want: { kind: 'media', segments: [seg('https://v.test/20240101/abc/all.ts')], ...plain, badRange: true },
    },
    {
      name: 'a list without EXT-X-ENDLIST is live',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n#EXTINF:2,\nlive7.ts',
      want: { kind: 'media', segments: [seg('https://v.test/20240101/abc/live7.ts')], ...plain, complete: false },
    },
    {
      name: 'a VOD list is final without EXT-X-ENDLIST',
      text: '#EXTM3U\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nv.ts',
      want: { kind: 'media', segments: [seg('https://v.test/20240101/abc/v.ts')], ...plain },
    },
    { name: 'an HTML page', text: '<html><a href="index.m3u8">x</a></html>', want: { kind: 'invalid' } },
    { name: 'a page that mentions a playlist tag', text: '<p>#EXTM3U</p>\n#EXTINF:2,\na.ts', want: { kind: 'invalid' } },
  ])('$name', ({ text, want }) => {
    // Comparing the whole object means that a stray segment, a changed order or a wrongly set flag
    // fails the row, even where its name speaks of something else.
    expect(parsePlaylist(text, BASE)).toEqual(want)
  })

  it('the length of a list is the sum of its EXTINF', () => {
    // An exact toBe works because 2.5, 4 and 1.25 and their sum have exact binary forms; durations
    // such as 0.1 and 0.2 would need toBeCloseTo.
    expect(playlistSeconds([seg('a', 2.5), seg('b', 4), seg('c', 1.25)])).toBe(7.75)
  })
})
