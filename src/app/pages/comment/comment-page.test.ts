/*
 * Exercises the comment form through its rendered fields and button, with a mocked HTTP backend
 * playing the site. Typing is simulated by the fields' `ionInput` events, sending by a click, and
 * the outcome is read back from the page: the values still in the fields, the refusal text, and an
 * `events` list of modal dismissals and toasts. Success must leave events in order, while a
 * refusal must leave none and keep the form as typed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { registerAppIcons } from '../../ui/icons';
import { CommentPage } from './comment-page';

registerAppIcons();

const ADDRESS = 'http://127.0.0.1:8780/wp-json/wp/v2/comments?post=42';

/**
 * Passing null leaves the input unset; undefined would not do, since it brings in the default
 * address.
 */
function setUp(url: string | null = ADDRESS) {
  const events: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: { dismissModal: async () => void events.push('dismiss') } },
      {
        provide: AppToast,
        useValue: { show: async (text: string, ms: number) => void events.push(`${text} ${ms}`) },
      },
    ],
  });
  const fixture = TestBed.createComponent(CommentPage);
  if (url !== null) fixture.componentRef.setInput('url', url);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Change detection runs before each look at the page, so fields, button and refusal are read in
  // their current state.
  const view = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const field = (name: string) =>
    view().querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(`[name="${name}"]`);
  /** Types into a field as the reader does: the field reports its whole new value. */
  const type = (name: string, value: string) =>
    field(name)?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  const fill = (name: string, email: string, content: string) => {
    type('author_name', name);
    type('author_email', email);
    type('content', content);
  };
  const button = () => view().querySelector<HTMLIonButtonElement>('.post-button');
  return {
    http,
    events,
    type,
    fill,
    /** What the form shows: the three fields as typed. */
    typed: () => ({
      author_name: field('author_name')?.value,
      author_email: field('author_email')?.value,
      content: field('content')?.value,
    }),
    // True only for a button that is present and enabled: a missing one gives undefined, which is
    // not false.
    canSend: () => button()?.disabled === false,
    send: () => button()?.click(),
    // Undefined means there is no refusal element, an empty string that it is there without text;
    // the resend test below relies on the latter.
    refusal: () => view().querySelector('.refusal')?.textContent?.trim(),
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets the page finish
 * handling an answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('CommentPage', () => {
  // Only an empty string counts as missing. A form of blanks or a malformed address can still be
  // sent, and the site's refusal is then shown.
  it.each([
    ['', '', '', false],
    ['Asha', 'asha@example.in', '', false],
    ['Asha', '', 'Good report', false],
    ['', 'asha@example.in', 'Good report', false],
    ['Asha', 'asha@example.in', 'Good report', true],
    // Blanks fill a field, and the form of an address is the site's to judge.
    ['   ', ' ', '\n', true],
    ['Asha', 'not an address', 'x', true],
  ])('name %j, email %j, comment %j: valid %s', (name, email, content, valid) => {
    const { fill, canSend } = setUp();
    fill(name, email, content);
    expect(canSend()).toBe(valid);
  });

  it('becomes invalid again when a field is emptied', () => {
    const { fill, type, canSend } = setUp();
    fill('Asha', 'asha@example.in', 'Good report');
    expect(canSend()).toBe(true);
    // Validity has to follow the current values, not the fact that the form was once complete.
    type('content', '');
    expect(canSend()).toBe(false);
  });

  it('posts exactly the three members, in order, as JSON to the address unchanged', () => {
    const { fill, send, http } = setUp();
    fill(' ଆଶା ', 'asha@example.in', 'ଭଲ <b>ଖବର</b> & more');
    // The request has to leave within the click itself, as expectOne looks for it without waiting.
    send();
    const request = http.expectOne({ method: 'POST', url: ADDRESS });
    // Comparing the serialised text also fixes the order of the members, which an object
    // comparison would ignore. The blanks around the name and the tags in the comment show that
    // nothing is trimmed or escaped.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"author_name":" ଆଶା ","author_email":"asha@example.in","content":"ଭଲ <b>ଖବର</b> & more"}',
    );
    http.verify({ ignoreCancelled: true });
  });

  it('closes, then shows "Commented Successfully..." for 3000 ms, when the site takes it', async () => {
    const { fill, send, http, events } = setUp();
    fill('Asha', 'asha@example.in', 'Good report');
    send();
    http
      .expectOne(ADDRESS)
      .flush({ id: 9, status: 'approved' }, { status: 201, statusText: 'Created' });
    await settle();
    // The order is part of the check: the modal is dismissed first, and the toast comes after it.
    expect(events).toEqual(['dismiss', 'Commented Successfully... 3000']);
  });

  // These answers carry a code and a status but no message, so the sentence the reader sees has to
  // come from the app.
  it.each([
    [409, 'comment_duplicate', 'You have already posted this comment.'],
    [400, 'comment_flood', 'You are commenting too fast. Please wait a moment, then send again.'],
    [403, 'rest_comment_closed', 'Comments are closed on this post.'],
  ])(
    'stays open as typed and says why when the site refuses with %i %s',
    async (status, code, text) => {
      const { fill, send, typed, refusal, http, events } = setUp();
      fill('Asha', 'asha@example.in', 'Good report');
      send();
      http.expectOne(ADDRESS).flush({ code, data: { status } }, { status, statusText: 'Refused' });
      await settle();
      // Neither a dismissal nor a toast: the reason appears in the form alone.
      expect(events).toEqual([]);
      expect(refusal()).toBe(text);
      expect(typed()).toEqual({
        author_name: 'Asha',
        author_email: 'asha@example.in',
        content: 'Good report',
      });
    },
  );

  it('keeps everything typed through a second failure, and says the newer reason', async () => {
    const { fill, type, send, typed, refusal, http, events } = setUp();
    fill('Asha', 'asha at home', 'Good report');
    send();
    // The refusal names the field under `params`, and the page turns that into its own sentence
    // about the e-mail address instead of showing the site's message.
    http.expectOne(ADDRESS).flush(
      {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): author_email',
        data: { status: 400, params: { author_email: 'Invalid email address.' } },
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await settle();
    expect(refusal()).toBe('This e-mail address is not valid. Please check it and send again.');

    // Only the address is typed again, so the second send depends on the name and comment having
    // survived the first failure.
    type('author_email', 'asha@example.in');
    send();
    // While the new send is on its way the old reason no longer stands.
    expect(refusal()).toBe('');
    // Status 0 is how Angular reports a request that got no answer, which the page words as a
    // missing connection.
    http.expectOne(ADDRESS).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(refusal()).toBe('No connection. Check your internet connection and send again.');
    expect(typed()).toEqual({
      author_name: 'Asha',
      author_email: 'asha@example.in',
      content: 'Good report',
    });
    // Checked at the end, so it covers both failures: the modal was not dismissed after either.
    expect(events).toEqual([]);
  });

  it('sends once per tap, also while an earlier send is under way', () => {
    const { fill, send, http } = setUp();
    fill('Asha', 'asha@example.in', 'Good report');
    send();
    send();
    // Neither request has been answered when the second tap comes, and both are found: a send
    // under way does not block the next.
    expect(http.match(ADDRESS)).toHaveLength(2);
  });

  it('sends nothing when opened without an address', () => {
    const { fill, send, http } = setUp(null);
    // The form is filled in completely, so the missing address is what holds the request back;
    // verify fails if one went out.
    fill('Asha', 'asha@example.in', 'Good report');
    send();
    http.verify();
  });
});
