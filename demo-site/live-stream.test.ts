/*
 * Checks the live playlist twice: first as plain function calls at fixed times, then over HTTP
 * against a started demo site. The segment list is read once from the media folder and shared, so
 * both halves compare against the same clip. In the first half a time goes through clockEdge and
 * livePlaylist, and parse turns the text back into numbers and addresses that the tests can
 * compare. The second half fetches what the server sends and matches each segment with the file on
 * disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LiveEdge,
  MAX_LEAD,
  WINDOW,
  clockEdge,
  livePlaylist,
  loadSegments,
  segmentFile,
} from './live-stream';
import { startDemoSite, type DemoSite } from './server';
import { call } from './test-client';

const FOLDER = join(import.meta.dirname, 'media', 'live');
const segments = loadSegments(FOLDER);
const ORIGIN = 'http://127.0.0.1:8081';
/**
 * Durations are in seconds, so the sum is scaled to match the millisecond clock.
 */
const cycleMs = segments.reduce((sum, s) => sum + s.duration, 0) * 1000;
/**
 * Takes the edge from the clock alone, not from a LiveEdge, so the same time gives the same
 * playlist however often it is read.
 */
const at = (nowMs: number) => livePlaylist(segments, clockEdge(segments, nowMs), ORIGIN);

interface Parsed {
  sequence: number;
  discontinuitySequence: number;
  uris: string[];
  /** Index into uris of each segment preceded by a discontinuity. */
  breaks: number[];
  text: string;
}

function parse(text: string): Parsed {
  const lines = text.trim().split('\n');
  // A tag that is absent comes out as NaN, which fails the number comparisons instead of passing
  // as 0.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(name))?.split(':')[1]);
  const uris: string[] = [];
  const breaks: number[] = [];
  for (const line of lines) {
    // The whole line has to match, or the DISCONTINUITY-SEQUENCE tag would count as a break too.
    // The tag precedes its segment, so the current length is the index that segment is about to
    // get.
    if (line === '#EXT-X-DISCONTINUITY') breaks.push(uris.length);
    else if (!line.startsWith('#')) uris.push(line);
  }
  return {
    sequence: tag('#EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('#EXT-X-DISCONTINUITY-SEQUENCE'),
    uris,
    breaks,
    text,
  };
}

describe('the live playlist', () => {
  it('is a live window: no end tag, sequence numbers rising one per segment', () => {
    const base = 1_750_000_000_000;
    const p = parse(at(base));
    expect(p.text.startsWith('#EXTM3U\n')).toBe(true);
    expect(p.text).not.toContain('#EXT-X-ENDLIST');
    expect(p.text).not.toContain('#EXT-X-PLAYLIST-TYPE');
    expect(p.uris).toHaveLength(WINDOW);
    expect(p.uris).toEqual(
      Array.from({ length: WINDOW }, (_, i) => `${ORIGIN}/live/stream/seg-${p.sequence + i}.ts`),
    );
  });

  it('slides with the clock and never goes back', () => {
    const base = 1_750_000_000_000;
    let previous = parse(at(base));
    // One step more than two full loops, so the window is followed across wraps. Each 2000 ms step
    // has to move the edge by exactly one, which ties this test to segments of two seconds.
    for (let step = 1; step <= 2 * segments.length + 1; step++) {
      const next = parse(at(base + step * 2000));
      expect(next.sequence).toBe(previous.sequence + 1);
      expect(next.uris.slice(0, -1)).toEqual(previous.uris.slice(1));
      expect(next.discontinuitySequence).toBeGreaterThanOrEqual(previous.discontinuitySequence);
      previous = next;
    }
    const sameSegment = parse(at(base + 500));
    expect(sameSegment.sequence).toBe(parse(at(base)).sequence);
  });

  it('marks every wrap of the loop as a discontinuity and keeps count of those that left', () => {
    // One-second steps over three loops let a wrap pass through the window's positions, the first
    // one included.
    for (let t = 0; t < cycleMs * 3; t += 1000) {
      const p = parse(at(1_750_000_000_000 + t));
      const files = p.uris.map((uri) => segmentFile(segments, new URL(uri).pathname));
      // Index 0 is left out because livePlaylist writes no tag before its first entry; a wrap
      // there is already in the sequence count. With 6 segments, a window starting at 12 has no
      // leading tag and a count of 2.
      const expected = p.uris.flatMap((_, i) =>
        i > 0 && files[i] === segments[0]?.file ? [i] : [],
      );
      expect(p.breaks).toEqual(expected);
      expect(p.discontinuitySequence).toBe(Math.floor(p.sequence / segments.length));
    }
  });

  it('brings a new segment on every reading, running at most MAX_LEAD ahead of the clock', () => {
    const edge = new LiveEdge(segments);
    const t = 1_750_000_000_000;
    const clock = clockEdge(segments, t);
    // All readings use the same time, so only the LiveEdge's own memory can move the result: it
    // climbs by one up to the clock plus 5, then stays there.
    const quick = Array.from({ length: MAX_LEAD + 3 }, () => edge.next(t));
    expect(quick).toEqual([
      ...Array.from({ length: MAX_LEAD + 1 }, (_, i) => clock + i),
      clock + MAX_LEAD,
      clock + MAX_LEAD,
    ]);
    // Once the clock catches up the edge follows it again, never going back.
    const later = t + 2000 * (MAX_LEAD + 4);
    // Eighteen seconds on, two-second segments put the clock 9 past its old place, beyond the 6
    // that one more step would reach, so the clock decides.
    expect(edge.next(later)).toBe(clockEdge(segments, later));
    // Without the reset the remembered edge would keep the earlier time from giving a lower
    // number.
    edge.reset();
    expect(edge.next(t)).toBe(clock);
  });

  it('maps each segment address back to the clip in loop order', () => {
    expect(segmentFile(segments, '/live/stream/seg-0.ts')).toBe(segments[0]?.file);
    // The number is taken modulo the segment count, so count + 2 lands on index 2; the clip needs
    // at least three segments for this.
    expect(segmentFile(segments, `/live/stream/seg-${segments.length + 2}.ts`)).toBe(
      segments[2]?.file,
    );
    expect(segmentFile(segments, '/live/stream/seg-x.ts')).toBeUndefined();
    expect(segmentFile(segments, '/live/stream/../seg-1.ts')).toBeUndefined();
  });
});

describe('the live server', () => {
  let demo: DemoSite;
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the test cannot collide with a running demo site.
    demo = await startDemoSite({ sitePort: 0, livePort: 0 });
  });
  afterAll(() => demo.close());

  it('serves the playlist and its segments with HLS types, open to every origin', async () => {
    const playlist = await call(demo.liveUrl, '/live/stream/playlist.m3u8', {
      headers: { Origin: 'http://127.0.0.1:8100' },
    });
    expect(playlist.status).toBe(200);
    expect(playlist.header('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(playlist.header('access-control-allow-origin')).toBe('*');
    const p = parse(playlist.text);
    expect(p.uris[0]?.startsWith(`${demo.liveUrl}/live/stream/seg-`)).toBe(true);
    for (const uri of p.uris) {
      const segment = await call(demo.liveUrl, new URL(uri).pathname);
      expect(segment.status).toBe(200);
      expect(segment.header('content-type')).toBe('video/mp2t');
      expect(segment.header('access-control-allow-origin')).toBe('*');
      const file = segmentFile(segments, new URL(uri).pathname) ?? '';
      expect(segment.body.equals(readFileSync(join(FOLDER, file)))).toBe(true);
      expect(segment.body[0]).toBe(0x47); // an MPEG-TS sync byte
    }
    expect((await call(demo.liveUrl, '/live/stream/other.m3u8')).status).toBe(404);
  });
});
