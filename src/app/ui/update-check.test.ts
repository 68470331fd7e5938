/*
 * Covers the announcement of a new app version in three parts: comparing the announced number,
 * deciding on the button and the one-time prompt, and leading the reader through the alerts. The
 * check answers at once whether the button shows, while storing the version and prompting happen
 * later, so tests let the event loop turn before they look at either. The store, the alerts and
 * the system opener are fakes that record what they were asked.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeSystemOpener } from '../../testing/fakes';
import { FakeStoreBackend, provideFakeStore } from '../../testing/fake-store-backend';
import { SystemOpener } from '../platform/browser';
import { APP_CONFIG } from '../core/app-config';
import { UpdateAlert, UpdateCheck, isNewerVersion } from './update-check';

/**
 * Promise callbacks already queued run before this timer fires, which gives the fake store time to
 * answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('isNewerVersion', () => {
  // Numbers and plain decimal text count, fractions included: 20004.5 is newer than 20004. Simple
  // conversions would not pass this table: Number('1e9') is a thousand million and
  // parseInt('20005a') is 20005, yet both texts must be refused.
  it.each([
    [20005, true],
    ['20005', true],
    [20004, false],
    ['20004', false],
    [20003, false],
    ['30000.5', true],
    [20004.5, true],
    ['', false],
    [0, false],
    ['0', false],
    ['2.0.5', false],
    ['20005a', false],
    ['-30000', false],
    ['1e9', false],
    [null, false],
    [undefined, false],
    [true, false],
    [Number.NaN, false],
    [{ version: 20005 }, false],
  ])('%j is newer than 20004: %s', (announced, newer) => {
    expect(isNewerVersion(announced)).toBe(newer);
  });
});

describe('UpdateCheck', () => {
  // A call without an argument gets a new empty store; a test that needs earlier state passes a
  // filled one. The prompt callback only adds to a list, so the list's length is the number of
  // prompts.
  function setUp(backend = new FakeStoreBackend()) {
    TestBed.configureTestingModule({ providers: provideFakeStore(backend) });
    const prompts: string[] = [];
    const check = (options: unknown) =>
      TestBed.inject(UpdateCheck).check(options as never, () => prompts.push('updateApp'));
    return { backend, prompts, check };
  }

  it.each([
    ['the same version as a number', 20004],
    ['the same version as text', '20004'],
    ['zero', 0],
    ['an empty text', ''],
  ])('with %s: no button, no alert, the value still stored', async (_, version) => {
    const { backend, prompts, check } = setUp();
    expect(check({ acf: { ruvela_app_version: version } })).toBe(false);
    await settle();
    expect(prompts).toEqual([]);
    // Compared with toBe, so the value keeps its type: 20004 stays a number and '20004' a text.
    // Zero and the empty text are stored too, not taken for a missing version.
    expect(backend.stored('lastupdateVersion')).toBe(version);
    // The flag stays unset, which leaves the one prompt available for a version that really is
    // newer.
    expect(backend.stored('alreadyShown')).toBeUndefined();
  });

  it('a newer version prompts once per installation; the button shows every time', async () => {
    const { backend, prompts, check } = setUp();
    expect(check({ acf: { ruvela_app_version: '20005' } })).toBe(true);
    await settle();
    expect(prompts).toEqual(['updateApp']);
    expect(backend.stored('alreadyShown')).toBe(true);
    expect(backend.stored('lastupdateVersion')).toBe('20005');

    // A later home page, even with a still newer version, only shows the button.
    expect(check({ acf: { ruvela_app_version: 20100 } })).toBe(true);
    await settle();
    expect(prompts).toEqual(['updateApp']);
    // The stored version moves on to 20100 although nothing was prompted: storing it does not
    // depend on the flag.
    expect(backend.stored('lastupdateVersion')).toBe(20100);
  });

  it('the flag is read and set only once the asking page is on top, and never if it is gone', async () => {
    const { backend, prompts } = setUp();
    let onTop: (value: boolean) => void = () => undefined;
    const check = TestBed.inject(UpdateCheck);
    // Leaves the question whether the page is on top open until the test answers it. Each call
    // puts its own resolver into onTop, so onTop always answers the latest question.
    const ask = () => new Promise<boolean>((resolve) => (onTop = resolve));
    expect(check.check({ acf: { ruvela_app_version: 20005 } }, () => prompts.push('a'), ask)).toBe(
      true,
    );
    await settle();
    expect(prompts).toEqual([]);
    expect(backend.stored('alreadyShown')).toBeUndefined();
    onTop(false);
    await settle();
    expect(prompts).toEqual([]);
    // A page that is gone must not use up the prompt: with the flag still unset, the next check
    // can show it.
    expect(backend.stored('alreadyShown')).toBeUndefined();

    check.check({ acf: { ruvela_app_version: 20005 } }, () => prompts.push('b'), ask);
    // Answered without settling first, which works only because check asks its question
    // synchronously. Were it asked later, onTop would still hold the first, already settled
    // resolver and 'b' would never be prompted.
    onTop(true);
    await settle();
    expect(prompts).toEqual(['b']);
    expect(backend.stored('alreadyShown')).toBe(true);
  });

  it('no prompt when the settings page has shown its alert already', async () => {
    const { prompts, check } = setUp(new FakeStoreBackend({ alreadyShown: true }));
    expect(check({ acf: { ruvela_app_version: 20005 } })).toBe(true);
    await settle();
    expect(prompts).toEqual([]);
  });

  it('a record without the version clears the stored one and announces nothing', async () => {
    // Starts with a stored version so that its removal can be seen. Both shapes are tried: an acf
    // without the version, and no acf at all.
    const { backend, prompts, check } = setUp(new FakeStoreBackend({ lastupdateVersion: '20005' }));
    expect(check({ acf: {} })).toBe(false);
    expect(check({})).toBe(false);
    await settle();
    expect(prompts).toEqual([]);
    expect(backend.stored('lastupdateVersion')).toBeUndefined();
  });

  it('a store that cannot be read shows the button but never prompts', async () => {
    const backend = new FakeStoreBackend();
    // Without a readable flag it is unknown whether the prompt was shown before, and the outcome
    // is silence. The button depends on the announced version alone.
    backend.failReads = true;
    const { prompts, check } = setUp(backend);
    expect(check({ acf: { ruvela_app_version: 20005 } })).toBe(true);
    await settle();
    expect(prompts).toEqual([]);
  });
});

describe('UpdateAlert', () => {
  /** Alerts that the test closes with a role; each created alert is recorded. */
  function setUp(roles: (string | undefined)[]) {
    const shown: { header?: string; message?: string; buttons: unknown[] }[] = [];
    const presented: string[] = [];
    const removed: string[] = [];
    const system = new FakeSystemOpener();
    const alerts = {
      create: async (options: { header?: string; message?: string; buttons: unknown[] }) => {
        shown.push(options);
        // The roles form a queue, one taken for each alert created; when it is empty the role is
        // undefined. Dismissal resolves at once with that role, so show runs to its end without a
        // reader.
        const role = roles.shift();
        return {
          present: async () => void presented.push(options.header ?? ''),
          onDidDismiss: async () => ({ role }),
          remove: () => void removed.push(options.header ?? ''),
        };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: SystemOpener, useValue: system },
      ],
    });
    return { alert: TestBed.inject(UpdateAlert), shown, presented, removed, system };
  }

  it('"Update Now" opens the store page of the app and nothing else', async () => {
    const { alert, shown, system } = setUp(['update']);
    await alert.show();
    // A second alert would have been recorded here as well, so a length of 1 shows that choosing
    // the update ends the dialogue.
    expect(shown).toHaveLength(1);
    expect(shown[0].header).toBe('App Update Available');
    expect(shown[0].message).toBe('A new version of this app is available. Do you want to update?');
    expect(shown[0].buttons.map((b) => (b as { text: string }).text)).toEqual([
      'Update Now',
      'Skip',
    ]);
    expect(system.calls).toEqual([
      `market://details?id=${TestBed.inject(APP_CONFIG).storePackageId}`,
    ]);
  });

  it.each([
    ['"Skip"', 'cancel'],
    ['a tap beside the alert', 'backdrop'],
  ])('%s leads to the second alert with one "OK"', async (_, role) => {
    // The first role closes the update alert, the second closes the one that follows it.
    const { alert, shown, system } = setUp([role, 'cancel']);
    await alert.show();
    expect(shown[1]).toEqual({
      htmlAttributes: { lang: 'en' },
      header: 'You have skipped updating the app!',
      message:
        'You can update the app from Playstore or from settings menu. Stay updated to enjoy latest features.',
      buttons: ['OK'],
    });
    expect(system.calls).toEqual([]);
  });

  it('shows nothing once the page that asked is covered, and leaves no alert behind', async () => {
    const { alert, shown, presented, removed } = setUp(['cancel', 'cancel']);
    // Answers false the first time and true from then on: the page is still uncovered when show
    // first asks, and covered when it asks again after the alert has been created. That alert is
    // then removed without being presented, and show resolves with false.
    let creating = 0;
    // Covered while the alert was being made.
    await expect(alert.show(() => creating++ > 0)).resolves.toBe(false);
    expect(shown).toHaveLength(1);
    expect(presented).toEqual([]);
    expect(removed).toEqual(['App Update Available']);

    // Without a condition both alerts appear. The earlier call used up the first 'cancel', so the
    // second one skips the update here, and the closing alert gets an undefined role.
    await expect(alert.show()).resolves.toBe(true);
    expect(presented).toEqual(['App Update Available', 'You have skipped updating the app!']);
  });
});
