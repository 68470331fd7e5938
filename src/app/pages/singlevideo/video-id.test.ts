/*
 * Runs videoIdOf over a table of addresses, each row giving a label, an address and the id it must
 * yield, or undefined. The rows cover addresses that contain an id, near misses that must yield
 * nothing, and addresses with two markers, where the scan from the right end decides. One
 * parameterized test runs them, so a new case is a new row.
 */
import { videoIdOf } from './video-id';

/**
 * Exactly 11 characters, the one length videoIdOf accepts, so the rows with 10 or 12 characters
 * fail on length alone.
 */
const ID = 'dQw4w9WgXcQ';

describe('videoIdOf', () => {
  it.each<[string, string, string | undefined]>([
    // The usual address forms.
    ['watch?v=', `https://www.youtube.com/watch?v=${ID}`, ID],
    ['watch?v= and a further parameter', `https://www.youtube.com/watch?v=${ID}&t=42s`, ID],
    ['watch?v= and a fragment', `https://www.youtube.com/watch?v=${ID}#t=1m`, ID],
    ['short form', `https://youtu.be/${ID}`, ID],
    ['short form with a query', `https://youtu.be/${ID}?si=Xy_12ab`, ID],
    ['embed/', `https://www.youtube.com/embed/${ID}`, ID],
    ['embed/ with a query', `https://www.youtube-nocookie.com/embed/${ID}?autoplay=1`, ID],
    ['v/', `https://www.youtube.com/v/${ID}?version=3`, ID],
    ['/u/ + one character', `https://www.youtube.com/user/someone#p/u/1/${ID}`, ID],
    ['a doubled "?" before v is skipped', `https://www.youtube.com/watch??v=${ID}`, ID],
    ['"youtu" + any character + "be/"', `https://youtu-be/${ID}`, ID],
    ['mobile host', `https://m.youtube.com/watch?v=${ID}&feature=share`, ID],
    // Near misses.
    ['10 characters', 'https://www.youtube.com/watch?v=dQw4w9WgXc', undefined],
    ['12 characters', `https://www.youtube.com/watch?v=${ID}Z`, undefined],
    ['10 characters, short form', 'https://youtu.be/dQw4w9WgXc?t=3', undefined],
    [
      'first key after "watch?" is not v',
      `https://www.youtube.com/watch?feature=share&v=${ID}`,
      undefined,
    ],
    ['"youtu" + two characters + "be/"', `https://youtu..be/${ID}`, undefined],
    ['"youtube.com/" is no short form', `https://youtube.com/${ID}`, undefined],
    ['"/u/" + two characters', `https://www.youtube.com/user/x#p/u/12/${ID}`, undefined],
    ['"/u/" + a character that is no word character', `https://example.org/u/-/${ID}`, undefined],
    ['markers are case-sensitive', `https://www.youtube.com/Watch?v=${ID}`, undefined],
    ['no marker', 'https://vimeo.com/123456789', undefined],
    ['empty text', '', undefined],
    // The rightmost marker decides.
    ['a marker twice: the later one', `https://www.youtube.com/embed/AAAAAAAAAAA/embed/${ID}`, ID],
    [
      'a later marker with a bad id hides a good earlier one',
      `https://www.youtube.com/watch?v=${ID}&next=youtu.be/short`,
      undefined,
    ],
    [
      '"v/" inside the path after watch?',
      `https://www.youtube.com/watch?v=${ID}&list=v/x`,
      undefined,
    ],
  ])('%s', (_case, videoUrl, expected) => {
    // Example for the last row: scanning from the end, "v/" is met before "watch?", which leaves
    // "x" as the candidate. One character is not 11, so the result is undefined although a full id
    // stands earlier in the address.
    expect(videoIdOf(videoUrl)).toBe(expected);
  });
});
