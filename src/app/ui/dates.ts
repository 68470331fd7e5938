import { Pipe, PipeTransform, inject } from '@angular/core';
import { ErrorLog } from '../core/error-log';

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * The site's date-time text as the wall-clock reading it gives, held as that reading in UTC.
 * Formatting it in UTC then shows exactly the digits the site sent, whatever the phone's zone:
 * reading a zone-less time as local time would shift it wherever the phone's zone skips an hour.
 */
export function readWallClock(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = WALL_CLOCK.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls "2024-02-31" over into March; such a text is not a date.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm AM": the 12-hour clock, read off the UTC fields (locale formatters shift via local time). */
function clock(date: Date): string {
  const hours = date.getUTCHours();
  return `${two(hours % 12 || 12)}:${two(date.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "MMM DD, hh:mm A" of the article pages, as "Jan 05, 09:07 PM"; '' when not a date. */
export function formatArticleDate(value: unknown): string {
  const date = readWallClock(value);
  return date ? `${MONTHS[date.getUTCMonth()]} ${two(date.getUTCDate())}, ${clock(date)}` : '';
}

/** "dd/MM/yyyy - hh:mm a" of the comment entries, as "05/01/2024 - 09:07 PM"; '' when not a date. */
export function formatCommentDate(value: unknown): string {
  const date = readWallClock(value);
  if (!date) return '';
  const day = `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
  return `${day} - ${clock(date)}`;
}

abstract class DatePipeBase implements PipeTransform {
  private readonly log = inject(ErrorLog);
  protected abstract readonly formatter: (value: unknown) => string;

  transform(value: unknown): string {
    const text = this.formatter(value);
    if (!text) this.log.error('Cannot show the date of a record: not a date-time text:', value);
    return text;
  }
}

@Pipe({ name: 'articleDate' })
export class ArticleDatePipe extends DatePipeBase implements PipeTransform {
  protected readonly formatter = formatArticleDate;
}

@Pipe({ name: 'commentDate' })
export class CommentDatePipe extends DatePipeBase implements PipeTransform {
  protected readonly formatter = formatCommentDate;
}
