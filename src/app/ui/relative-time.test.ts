import { TestBed } from '@angular/core/testing';
import { ErrorLog } from '../shell/error-log';
import { CLOCK_TICK_MS, RelativeTime, formatRelative } from './relative-time';

/** Post dates carry no zone and are read as the device's local time. */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime();
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatRelative', () => {
  it.each([
    [ago(10_000), 'a few seconds ago'],
    [ago(5 * MIN), '5 minutes ago'],
    [ago(3 * HOUR), '3 hours ago'],
    [ago(2 * DAY), '2 days ago'],
    [ago(60 * DAY), '2 months ago'],
    [ago(800 * DAY), '2 years ago'],
    // The site's clock a little ahead of the phone's: still "ago", never "in …".
    [ago(-3 * MIN), 'a few seconds ago'],
    ['', ''],
    ['not a date', ''],
  ])('%s reads "%s"', (date, expected) => {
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
