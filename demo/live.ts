// Simulated live streams: a sliding window over a looping list of recorded
// segments. The media sequence rises with the clock; each time the loop
// starts again a discontinuity is marked, because the segments' timestamps
// start again too.

interface Segment {
  uri: string;
  duration: number;
}

export interface LoopedStream {
  /** Lines before the first segment that every playlist repeats (EXT-X-MAP). */
  headerLines: string[];
  segments: Segment[];
}

/** Reads the segments of a VOD playlist (#EXTINF and the URI after it). */
export function parseVodPlaylist(text: string): LoopedStream {
  const segments: Segment[] = [];
  const headerLines: string[] = [];
  let duration: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line.startsWith('#EXT-X-MAP:')) {
      headerLines.push(line);
    } else if (!line.startsWith('#') && duration !== null) {
      if (Number.isFinite(duration) && duration > 0) segments.push({ uri: line, duration });
      duration = null;
    }
  }
  return { headerLines, segments };
}

/**
 * The live playlist `elapsedSeconds` after the stream began: the last
 * `windowSize` segments that are complete by then. Segment k of the endless
 * stream is segment k mod n of the loop.
 */
export function livePlaylist(stream: LoopedStream, elapsedSeconds: number, windowSize: number): string {
  const { segments } = stream;
  const n = segments.length;
  if (n === 0) throw new Error('a live stream needs at least one segment');
  const starts: number[] = [];
  let loopLength = 0;
  for (const segment of segments) {
    starts.push(loopLength);
    loopLength += segment.duration;
  }
  const elapsed = Math.max(0, elapsedSeconds);
  const loop = Math.floor(elapsed / loopLength);
  const within = elapsed - loop * loopLength;
  // The last segment complete at `elapsed`, counted from the stream's start.
  let inLoop = -1;
  segments.forEach((segment, i) => {
    if ((starts[i] ?? 0) + segment.duration <= within + 1e-9) inLoop = i;
  });
  const last = loop * n + inLoop;
  // Until a whole window is complete the playlist starts at the first segment.
  const end = Math.max(last, windowSize - 1);
  const first = Math.max(0, end - windowSize + 1);

  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Loops before the window's first segment: one discontinuity each.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
    ...stream.headerLines,
  ];
  for (let k = first; k <= end; k++) {
    const segment = segments[k % n]!;
    // Never on the window's first segment: the sequence number above counts it.
    if (k % n === 0 && k !== first) {
      lines.push('#EXT-X-DISCONTINUITY');
      lines.push(...stream.headerLines);
    }
    lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, segment.uri);
  }
  return lines.join('\n') + '\n';
}
