/*
 * Checks that `ContentApi` takes the first feed page from an early start that already holds its
 * answer, and turns a bad early answer into a `ContentFailure`. `setUp` plants one answer under
 * the address `index(1)` asks for and puts Angular's HTTP test backend where the network would be.
 * The hook after each test fails a test that left a request open, which is how the failure cases
 * show that nothing was sent.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig, APP_CONFIG } from '../core/app-config';
import { EarlyAnswer, EarlyStart } from '../core/early-start';
import { EARLY_START } from '../core/early-start-token';
import { ErrorLog } from '../core/error-log';
import { ContentApi } from './content-api';
import { ContentFailure } from './content-failure';

const SITE = 'https://news.example';
const FIRST_PAGE = `${SITE}/wp-json/wp/v2/posts?categories_exclude=9&page=1`;

/** An early start holding one answer for the first page. */
function earlyWith(answer: EarlyAnswer): EarlyStart {
  // Found only if the key equals the address `index(1)` builds, character for character: the 9
  // comes from the excluded categories, the 1 from the page.
  const answers = new Map([[FIRST_PAGE, Promise.resolve(answer)]]);
  return {
    // Deletes as it reads, so a second `index(1)` finds nothing here and has to go to the backend.
    take: (address) => {
      const held = answers.get(address);
      answers.delete(address);
      return held;
    },
    listen: () => undefined,
    settled: Promise.resolve(true),
    feed: () => undefined,
    scrollTop: () => 0,
    entriesInView: () => undefined,
    end: () => undefined,
    endSearchButton: () => undefined,
  };
}

function setUp(answer: EarlyAnswer) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { siteUrl: SITE } as AppConfig },
      { provide: EARLY_START, useValue: earlyWith(answer) },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    api: TestBed.inject(ContentApi),
    backend: TestBed.inject(HttpTestingController),
    log: TestBed.inject(ErrorLog),
  };
}

afterEach(() => {
  // `verify` throws when a request is still unanswered; the module is reset even then, so one
  // failure does not spill into the next test.
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('the answer asked for before the app', () => {
  it('is taken over for the first page, once: no second request', async () => {
    const { api, backend } = setUp({ status: 200, body: '[{"id":1},{"id":2}]' });
    await expect(api.index(1)).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    backend.expectNone(FIRST_PAGE);
    // A refresh later asks the site again.
    const again = api.index(1);
    backend.expectOne(FIRST_PAGE).flush([{ id: 3 }]);
    await expect(again).resolves.toEqual([{ id: 3 }]);
  });

  it.each<[string, EarlyAnswer, Partial<ContentFailure>, string]>([
    [
      'a refusal of the site',
      { status: 500, body: '{"code":"db_error","message":"Database down"}' },
      { kind: 'status', status: 500, code: 'db_error' },
      'HTTP 500 db_error Database down',
    ],
    ['no answer', { status: 0, body: '' }, { kind: 'network' }, 'no answer'],
    ['a garbled body', { status: 200, body: '<b>Warning</b>' }, { kind: 'not-json' }, 'not JSON'],
  ])('fails as the app’s own request would on %s', async (_name, answer, failure, line) => {
    const { api, log } = setUp(answer);
    const result = api.index(1);
    // A rejected promise keeps its reason, so the one result can be examined twice without a
    // second call.
    await expect(result).rejects.toBeInstanceOf(ContentFailure);
    await expect(result).rejects.toMatchObject(failure);
    expect(log.lines.at(-1)).toContain(line);
  });
});
