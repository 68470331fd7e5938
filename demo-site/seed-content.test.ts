/*
 * Checks that seeded content depends only on the start time, and that its dates and ids line up.
 * Content is built straight from fixed clock values, without starting a server. The first test
 * compares whole builds, the second walks the lists and then the comments of one build.
 */
import { describe, expect, it } from 'vitest';
import { buildRecords } from './records';
import { buildSiteContent } from './seed-content';

const NOW = Date.UTC(2025, 0, 15, 6, 30);

describe('seeded content', () => {
  it('is the same on every start, apart from dates that follow the clock', () => {
    const text = (now: number) =>
      JSON.stringify(buildRecords(buildSiteContent(now), 'http://site').posts.map((r) => r.json));
    expect(text(NOW)).toBe(text(NOW));
    const later = buildSiteContent(NOW + 3 * 86_400_000);
    const first = buildSiteContent(NOW);
    // Ids, titles and slugs are drawn from the seed and the relative ages, so moving the clock
    // must leave them alone.
    expect(later.posts.map((p) => [p.id, p.title, p.slug])).toEqual(
      first.posts.map((p) => [p.id, p.title, p.slug]),
    );
    // Holds exactly because the start is rounded down to the minute and three days are whole
    // minutes.
    expect((later.posts[0]?.dateMs ?? 0) - (first.posts[0]?.dateMs ?? 0)).toBe(3 * 86_400_000);
  });

  it('dates everything before the start, newest first, ids rising with the date', () => {
    const content = buildSiteContent(NOW);
    for (const list of [content.posts, content.videos, content.breaking]) {
      expect(list.every((item) => item.dateMs < NOW)).toBe(true);
      const dates = list.map((item) => item.dateMs);
      expect([...dates].sort((a, b) => b - a)).toEqual(dates);
      const ids = list.map((item) => item.id);
      expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    }
    const byId = new Map([...content.posts, ...content.videos].map((item) => [item.id, item]));
    for (const comment of content.comments) {
      const item = byId.get(comment.post);
      expect(item, `comment ${comment.id}`).toBeDefined();
      expect(comment.dateMs).toBeGreaterThanOrEqual(item?.dateMs ?? Infinity);
      expect(comment.dateMs).toBeLessThan(NOW);
    }
  });
});
