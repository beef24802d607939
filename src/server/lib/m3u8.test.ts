import { describe, expect, it } from 'vitest'
import { parsePlaylist } from './m3u8.js'

const BASE = 'https://v.test/20240101/abc/index.m3u8'

describe('playlists as the downloader reads them', () => {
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
      text: '\uFEFF#EXTM3U\r\n#EXT-X-TARGETDURATION:2\r\n#EXTINF:2,\r\nseg0.ts?t=1\r\n#EXTINF:2,\r\nhttps://cdn.test/a/seg1.ts\r\n#EXTINF:2,\r\n../up/seg2.ts\r\n#EXT-X-ENDLIST\r\n',
      want: {
        kind: 'media',
        segments: ['https://v.test/20240101/abc/seg0.ts?t=1', 'https://cdn.test/a/seg1.ts', 'https://v.test/20240101/up/seg2.ts'],
        encrypted: false,
        initSection: false,
      },
    },
    {
      name: 'encrypted and fragmented media are told apart',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MAP:URI="init.mp4"\n#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:2,\na.m4s',
      want: { kind: 'media', segments: ['https://v.test/20240101/abc/a.m4s'], encrypted: true, initSection: true },
    },
    {
      name: 'METHOD=NONE is no encryption; other schemes are left out',
      text: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:2,\nfile:///etc/passwd\n#EXTINF:2,\nb.ts',
      want: { kind: 'media', segments: ['https://v.test/20240101/abc/b.ts'], encrypted: false, initSection: false },
    },
    { name: 'an HTML page', text: '<html><a href="index.m3u8">x</a></html>', want: { kind: 'invalid' } },
  ])('$name', ({ text, want }) => {
    expect(parsePlaylist(text, BASE)).toEqual(want)
  })
})
