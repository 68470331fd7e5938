// The live channel: the committed clip's segments played in a loop as a live HLS playlist whose
// window follows the wall clock. Sequence numbers count segments since the Unix epoch, so they
// only grow, also across restarts; every wrap of the loop is a discontinuity.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Segment {
  file: string;
  duration: number;
}

export const PLAYLIST_PATH = '/live/stream/playlist.m3u8';
const SEGMENT_PATH = /^\/live\/stream\/seg-(\d{1,15})\.ts$/;

/** Reads the segment list that the clip's encoder wrote next to the segments. */
export function loadSegments(folder: string): Segment[] {
  const text = readFileSync(join(folder, 'source.m3u8'), 'utf8');
  const segments: Segment[] = [];
  let duration: number | undefined;
  for (const line of text.split(/\r?\n/)) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) duration = Number(extinf[1]);
    else if (line && !line.startsWith('#') && duration !== undefined) {
      if (!/^[\w.-]+$/.test(line))
        throw new Error(`unexpected segment name in source.m3u8: ${line}`);
      segments.push({ file: line, duration });
      duration = undefined;
    }
  }
  if (segments.length === 0) throw new Error(`no segments listed in ${folder}/source.m3u8`);
  return segments;
}

/** The window's length in segments. */
export const WINDOW = 10;

/** The sequence number of the segment under way at `nowMs`; those before it are published. */
export function clockEdge(segments: Segment[], nowMs: number): number {
  const count = segments.length;
  const cycle = segments.reduce((sum, s) => sum + s.duration, 0);
  const elapsed = nowMs / 1000;
  const loops = Math.floor(elapsed / cycle);
  let into = elapsed - loops * cycle;
  let index = 0;
  while (index < count - 1 && into >= (segments[index]?.duration ?? 0)) {
    into -= segments[index]?.duration ?? 0;
    index++;
  }
  return loops * count + index;
}

/** How far past the clock the edge may run when players read the playlist quickly. */
export const MAX_LEAD = 5;

/**
 * The published edge: the clock's, except that each reading of the playlist brings at least one
 * segment more than the reading before (at most MAX_LEAD ahead of the clock). Chromium's own HLS
 * player, once it has read a live stream while paused, resumes only if its next reading brings
 * a segment it has not seen; with the edge on the clock alone, pressing play within a segment's
 * time of its last reading would fail.
 */
export class LiveEdge {
  private last = -1;

  constructor(private readonly segments: Segment[]) {}

  next(nowMs: number): number {
    const clock = clockEdge(this.segments, nowMs);
    this.last = Math.min(clock + MAX_LEAD, Math.max(clock, this.last + 1));
    return this.last;
  }

  reset(): void {
    this.last = -1;
  }
}

/**
 * The live playlist whose segment under way is `edge`: the WINDOW segments before it, with
 * absolute addresses under `liveOrigin`.
 */
export function livePlaylist(segments: Segment[], edge: number, liveOrigin: string): string {
  const count = segments.length;
  const first = Math.max(0, edge - WINDOW);
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Discontinuities that have already left the window, so players keep their count.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let seq = first; seq < edge; seq++) {
    if (seq % count === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    const segment = segments[seq % count];
    lines.push(
      `#EXTINF:${segment?.duration.toFixed(3)},`,
      `${liveOrigin}/live/stream/seg-${seq}.ts`,
    );
  }
  return lines.join('\n') + '\n';
}

/** The committed file behind a segment address, or undefined for any other path. */
export function segmentFile(segments: Segment[], path: string): string | undefined {
  const match = SEGMENT_PATH.exec(path);
  if (!match) return undefined;
  const seq = Number(match[1]);
  return segments[seq % segments.length]?.file;
}
