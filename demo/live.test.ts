// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { livePlaylist, parseVodPlaylist, type LoopedStream } from './live';

/**
 * Checks the simulated live playlist at chosen moments, on a loop of three 2-second segments that
 * repeats every 6 seconds. Playlist texts are reduced by `read` to two sequence numbers and a list
 * of entries, so the expectations can be worked out by hand. The first cases pin exact windows,
 * the next two sweep the clock for rules that hold at any moment, and the last goes from a parsed
 * VOD text to a live playlist.
 */
const loop: LoopedStream = {
  headerLines: [],
  segments: [
    { uri: 'a.ts', duration: 2 },
    { uri: 'b.ts', duration: 2 },
    { uri: 'c.ts', duration: 2 },
  ],
};

/** The playlist's tags and URIs, without the fixed header. */
function read(text: string) {
  const lines = text.trim().split('\n');
  // A missing tag gives NaN, which equals no expected number, so the test fails instead of passing
  // unnoticed.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(name + ':'))?.split(':')[1]);
  const body = lines.slice(lines.findIndex((l) => l.startsWith('#EXTINF')));
  return {
    sequence: tag('#EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('#EXT-X-DISCONTINUITY-SEQUENCE'),
    entries: body.filter((l) => !l.startsWith('#EXTINF')),
  };
}

describe('live playlist over looping segments', () => {
  // At 8 s one loop and one more segment are complete, so the last segment is number 3 and a
  // window of 3 starts at 1. At 3602 s the last is 1800 and the first 1798; 1798 / 3 rounds down
  // to 599 discontinuities.
  it.each([
    // elapsed seconds, media sequence, discontinuity sequence, entries of a window of 3
    [0, 0, 0, ['a.ts', 'b.ts', 'c.ts']],
    [6, 0, 0, ['a.ts', 'b.ts', 'c.ts']],
    [7.9, 0, 0, ['a.ts', 'b.ts', 'c.ts']],
    [8, 1, 0, ['b.ts', 'c.ts', '#EXT-X-DISCONTINUITY', 'a.ts']],
    [12, 3, 1, ['a.ts', 'b.ts', 'c.ts']],
    [14, 4, 1, ['b.ts', 'c.ts', '#EXT-X-DISCONTINUITY', 'a.ts']],
    [3602, 1798, 599, ['b.ts', 'c.ts', '#EXT-X-DISCONTINUITY', 'a.ts']],
  ])('at %ss: sequence %i, discontinuity sequence %i', (elapsed, sequence, discontinuitySequence, entries) => {
    expect(read(livePlaylist(loop, elapsed, 3))).toEqual({ sequence, discontinuitySequence, entries });
  });

  it('never marks a discontinuity on the first segment of the window, and is a live playlist', () => {
    // Four consecutive segments of a loop of three always include a loop start. At 14 s the window
    // is 3 to 6, so segment 3 starts a loop and must carry no mark.
    for (let t = 0; t < 40; t += 0.5) {
      const text = livePlaylist(loop, t, 4);
      const lines = text.trim().split('\n');
      const firstEntry = lines.findIndex((l) => l.startsWith('#EXTINF'));
      expect(lines[firstEntry - 1]).not.toBe('#EXT-X-DISCONTINUITY');
      expect(text).not.toContain('#EXT-X-ENDLIST');
      expect(text).not.toContain('PLAYLIST-TYPE');
    }
  });

  it('the media sequence never goes back and each segment keeps its number', () => {
    const seen = new Map<number, string>();
    let previous = -1;
    for (let t = 0; t < 60; t += 0.7) {
      const { sequence, entries } = read(livePlaylist(loop, t, 4));
      expect(sequence).toBeGreaterThanOrEqual(previous);
      previous = sequence;
      entries
        .filter((e) => !e.startsWith('#'))
        .forEach((uri, i) => {
          // A number seen for the first time is compared with itself and then stored; later
          // windows must show the same URI under it. Tags are filtered out beforehand so that `i`
          // counts segments alone.
          expect(seen.get(sequence + i) ?? uri).toBe(uri);
          seen.set(sequence + i, uri);
        });
    }
  });

  it('reads the segments of a VOD playlist and repeats its init section after a wrap', () => {
    const vod = parseVodPlaylist(
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2.000000,\nseg0.m4s\n#EXTINF:1.5,\r\nseg1.m4s\n#EXT-X-ENDLIST\n',
    );
    expect(vod).toEqual({
      headerLines: ['#EXT-X-MAP:URI="init.mp4"'],
      segments: [
        { uri: 'seg0.m4s', duration: 2 },
        { uri: 'seg1.m4s', duration: 1.5 },
      ],
    });
    // The loop lasts 3.5 s, so segments 0 and 1 are complete, but a window of 3 also lists segment
    // 2. That one wraps to seg0, which gives the second EXT-X-MAP line.
    const text = livePlaylist(vod, 3.5, 3);
    expect(text.split('\n').filter((l) => l.startsWith('#EXT-X-MAP')).length).toBe(2);
  });
});
