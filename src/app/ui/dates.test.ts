import { formatArticleDate, formatCommentDate } from './dates';

describe('fixed date formats', () => {
  it.each([
    ['2024-01-05T21:07:09', 'Jan 05, 09:07 PM', '05/01/2024 - 09:07 PM'],
    ['2024-12-31T00:00:00', 'Dec 31, 12:00 AM', '31/12/2024 - 12:00 AM'],
    ['2024-07-04T12:30:00', 'Jul 04, 12:30 PM', '04/07/2024 - 12:30 PM'],
    ['2024-02-29 08:05:00', 'Feb 29, 08:05 AM', '29/02/2024 - 08:05 AM'],
    // A zone on the text is not applied: the digits are shown as the record gives them.
    ['2024-03-10T23:15:00+05:30', 'Mar 10, 11:15 PM', '10/03/2024 - 11:15 PM'],
  ])('%s reads "%s" on articles and "%s" on comments', (value, article, comment) => {
    expect(formatArticleDate(value)).toBe(article);
    expect(formatCommentDate(value)).toBe(comment);
  });

  it.each([undefined, null, 42, '', 'yesterday', '2024-02-31T10:00:00', '2024-01-01T24:00:00'])(
    'shows nothing for %s',
    (value) => {
      expect(formatArticleDate(value)).toBe('');
      expect(formatCommentDate(value)).toBe('');
    },
  );

  describe('on a phone in a zone that skips an hour', () => {
    // The tests run in Node, which applies a change of TZ at once.
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
      .process.env;
    const zone = env['TZ'];
    beforeEach(() => (env['TZ'] = 'America/New_York'));
    afterEach(() => (zone === undefined ? delete env['TZ'] : (env['TZ'] = zone)));

    it('shows a time inside the skipped hour unchanged', () => {
      expect(new Date(2024, 2, 10, 2, 30).getHours()).toBe(3);
      // 02:30 on 10 March 2024 does not exist in New York; read as local time it would move.
      expect(formatArticleDate('2024-03-10T02:30:00')).toBe('Mar 10, 02:30 AM');
      expect(formatCommentDate('2024-03-10T02:30:00')).toBe('10/03/2024 - 02:30 AM');
    });
  });
});
