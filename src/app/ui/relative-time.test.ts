/*
 * Checks the wording of elapsed times first as a pure function with a fixed present, then through
 * the service that supplies a ticking clock and logs unreadable dates. The service reads the time
 * and starts its interval when it is constructed, so fake timers have to be in place before it is
 * injected.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorLog } from '../core/error-log';
import { CLOCK_TICK_MS, RelativeTime, formatRelative } from './relative-time';

/** Post dates carry no zone and are read as the device's local time. */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime();
/**
 * Writes the moment that many milliseconds before NOW using local parts, because that is how a
 * date without a zone is read back; toISOString would shift it by the device's offset. Five
 * minutes gives 2025-05-10T11:55:00, and a negative value gives a date ahead of NOW.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Most rows sit on an edge between two steps. 45 s is past the limit of 44, so it reads "a
// minute"; 90 s is past 89 and becomes 1.5 minutes, rounded to 2. 330 days are 10.8 months,
// rounded to 11, which is past 10 and reads "a year".
describe('formatRelative', () => {
  it.each([
    [ago(10_000), 'a few seconds ago'],
    [ago(44_000), 'a few seconds ago'],
    [ago(45_000), 'a minute ago'],
    [ago(90_000), '2 minutes ago'],
    [ago(5 * MIN), '5 minutes ago'],
    [ago(45 * MIN), 'an hour ago'],
    [ago(90 * MIN), '2 hours ago'],
    [ago(3 * HOUR), '3 hours ago'],
    [ago(22 * HOUR), 'a day ago'],
    [ago(36 * HOUR), '2 days ago'],
    [ago(2 * DAY), '2 days ago'],
    [ago(26 * DAY), 'a month ago'],
    [ago(60 * DAY), '2 months ago'],
    [ago(330 * DAY), 'a year ago'],
    [ago(800 * DAY), '2 years ago'],
    // A date with a zone of its own is that moment; a space may stand for the T.
    [new Date(NOW - 3 * HOUR).toISOString(), '3 hours ago'],
    [ago(5 * MIN).replace('T', ' '), '5 minutes ago'],
    // The site's clock a little ahead of the phone's: still "ago", never "in …".
    [ago(-3 * MIN), 'a few seconds ago'],
    ['', ''],
    ['not a date', ''],
    ['2025-13-01T00:00:00', ''],
    ['2025-02-30T10:00:00', ''],
    ['31.12.2024', ''],
  ])('%s reads "%s"', (date, expected) => {
    // Month 13 and 30 February fit the pattern but would roll over to another date, so they give
    // the empty text like the forms that do not match.
    expect(formatRelative(date, NOW)).toBe(expected);
  });
});

describe('RelativeTime', () => {
  afterEach(() => vi.useRealTimers());

  it('moves every date on with one shared clock', () => {
    vi.useFakeTimers({ now: NOW });
    const time = TestBed.inject(RelativeTime);
    const posted = ago(30_000);
    expect(time.format(posted)).toBe('a few seconds ago');
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    // 30 s old at first, 60 s after one tick.
    expect(time.format(posted)).toBe('a minute ago');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('logs an unreadable date once, however often it is shown', () => {
    const lines: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ErrorLog, useValue: { error: (line: string) => void lines.push(line) } },
      ],
    });
    const time = TestBed.inject(RelativeTime);
    time.format('31.12.2024');
    time.format('31.12.2024');
    expect(lines).toEqual(['Post date cannot be read: "31.12.2024"']);
  });
});
