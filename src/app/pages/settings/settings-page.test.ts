/*
 * Renders the settings page with fake store, platform and content providers, then checks what its
 * controls show, what reaches the store and which addresses it hands out. setUp creates the page
 * and returns handles to the fakes; open renders it, enters it and lets the pending answers
 * arrive. Tests then send a control its change event, wait again, and compare the store, toasts,
 * alerts or recorded platform calls. When a test needs a second page over the same data, it resets
 * the testing module and carries the backend object over, so only stored values survive.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import deployment from '../../../deployment.json';
import { FakeStoreBackend, provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { makeOptions } from '../../../testing/record-fixtures';
import { ContentApi } from '../../content/content-api';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { ArticleActions } from '../../ui/article/article-actions';
import { AppToast } from '../../core/app-toast';
import { Loading } from '../../ui/loading';
import { TweetWidgets } from '../../platform/tweet-widgets';
import { registerAppIcons } from '../../ui/icons';
import { UpdateCheck } from '../../ui/update-check';
import { SinglePage } from '../single/single-page';
import { SettingsPage, versionNote } from './settings-page';

registerAppIcons();

/**
 * A timer without a delay fires after the promise callbacks already queued and those they queue in
 * turn, so one call covers a chain of resolved promises. It does not cover a lazy import, which is
 * why the theme test polls with vi.waitFor.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

interface AlertOptions {
  header?: string;
  subHeader?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * Creates the page without rendering it, so ngOnInit has not run when this returns. By default the
 * store is empty and the options announce 20004, the installed version, so no alert appears unless
 * a test passes its own `answer`.
 */
function setUp(options: { backend?: FakeStoreBackend; answer?: () => Promise<unknown> } = {}) {
  const backend = options.backend ?? new FakeStoreBackend();
  const platform = fakePlatform();
  // Each entry joins the text and the duration with a space, as in "Notification Enabled 3000", so
  // one comparison covers both.
  const toasts: string[] = [];
  const alerts: AlertOptions[] = [];
  // The page calls nothing but `options` on ContentApi. It is a mock function so that a test can
  // count the requests, and `answer` may return a rejected promise to play a failure.
  const api = {
    options: vi.fn(options.answer ?? (() => Promise.resolve(makeOptions('20004')))),
  };
  // Has to come before createComponent, because TestBed refuses new configuration once it has
  // created something. A test that calls setUp twice therefore resets the module in between.
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...provideFakeStore(backend),
      { provide: ContentApi, useValue: api },
      {
        provide: AppToast,
        useValue: { show: async (text: string, ms: number) => void toasts.push(`${text} ${ms}`) },
      },
      {
        provide: AlertController,
        useValue: {
          // The alert is recorded when it is created, with its buttons, so a test can call a
          // handler itself in place of a tap.
          create: async (alert: AlertOptions) => {
            alerts.push(alert);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  // The first call also starts the page: change detection runs ngOnInit, which begins the store
  // read and the options request. Later calls bring signal changes into the elements before they
  // are read.
  const view = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  /** What the two controls show. */
  const shown = () => {
    const root = view();
    return {
      notifications: root.querySelector<HTMLIonToggleElement>('ion-toggle')?.checked,
      size: root.querySelector<HTMLIonSelectElement>('.text-size-choice')?.value,
    };
  };
  /** The reader's change of a control, as the control reports it. */
  const change = (selector: string, detail: { checked: boolean } | { value: unknown }) => {
    // The event passes through the template's own listener, so the page's protected handlers are
    // reached the way a real control reaches them. A selector that matches nothing does nothing
    // here, and the test fails only at its later expectation.
    view().querySelector(selector)?.dispatchEvent(new CustomEvent('ionChange', { detail }));
  };
  // Size and theme take `unknown` so that tests can send values the real choices do not offer,
  // such as '40px' or 'sepia'.
  const controls = {
    switchTo: (checked: boolean) => change('ion-toggle', { checked }),
    chooseSize: (value: unknown) => change('.text-size-choice', { value }),
    chooseTheme: (value: unknown) => change('.theme-choice', { value }),
  };
  return {
    page: fixture.componentInstance,
    view,
    shown,
    controls,
    backend,
    platform,
    toasts,
    alerts,
    api,
  };
}

/** Opens the page as the page stack does: built, then entered. */
async function open(setup: ReturnType<typeof setUp>) {
  // Rendering comes first because ngOnInit has to start the store read. There is no page stack
  // here to call ionViewDidEnter, so it is called by hand, normally before the store's answer is
  // processed; readSettings then applies the defaults itself because `entered` is already true.
  setup.view();
  setup.page.ionViewDidEnter();
  await settle();
  return setup;
}

describe('SettingsPage', () => {
  describe('the two controls on entry', () => {
    // Each row gives a name, the stored keys, the expected switch and the expected size. In the
    // last row `toggleStatus` is absent, so its signal stays undefined after the read and
    // applyDefaults turns it to true, while the stored 16px is kept.
    it.each([
      ['an empty store', {}, true, '18px'],
      [
        'notifications off and a large size',
        { toggleStatus: false, dynamicFont: '20px' },
        false,
        '20px',
      ],
      ['only a size', { dynamicFont: '16px' }, true, '16px'],
    ])('with %s shows the switch and size it holds', async (_, stored, toggle, size) => {
      const { shown, backend } = await open(setUp({ backend: new FakeStoreBackend(stored) }));
      expect(shown()).toEqual({ notifications: toggle, size });
      // Defaults are shown, never written: the store holds only what it held.
      expect([...backend.entries.keys()].sort()).toEqual(Object.keys(stored).sort());
    });

    it.each([
      ['nothing', {}, { notifications: true, size: '18px' }],
      [
        'notifications off and a small size',
        { toggleStatus: false, dynamicFont: '16px' },
        { notifications: false, size: '16px' },
      ],
    ])(
      'shows the defaults until a store that answers late, holding %s, has answered',
      async (_, stored, after) => {
        // holdOpen keeps the store from answering, so readSettings has not run when the page is
        // entered and applyDefaults returns early.
        const backend = new FakeStoreBackend(stored).holdOpen();
        const { shown } = await open(setUp({ backend }));
        // These values come from the fallbacks in switchShown and sizeShown; both signals are
        // still undefined at this point.
        expect(shown()).toEqual({ notifications: true, size: '18px' });
        backend.open();
        await settle();
        expect(shown()).toEqual(after);
        expect([...backend.entries.keys()].sort()).toEqual(Object.keys(stored).sort());
      },
    );

    it('a change made before the store answered is not undone by the stored value', async () => {
      // The stored 16px differs from both the default 18px and the chosen 20px, so the result
      // tells which of the three won. Choosing sets `changed.font`, and readSettings then leaves
      // the size signal alone.
      const backend = new FakeStoreBackend({ dynamicFont: '16px' }).holdOpen();
      const { shown, controls } = await open(setUp({ backend }));
      controls.chooseSize('20px');
      backend.open();
      await settle();
      expect(shown().size).toBe('20px');
      // The write was requested while the store was still held, and it has to land once the store
      // opens.
      expect(backend.stored('dynamicFont')).toBe('20px');
    });

    it('a damaged stored size reads as absent and shows Normal', async () => {
      // "huge" is not one of the four sizes, so that key reads as absent and 18px is shown. The
      // switch is read separately and keeps its stored false, which a shared failure of both reads
      // would have lost.
      const backend = new FakeStoreBackend({ toggleStatus: false }).plant('dynamicFont', '"huge"');
      const { shown } = await open(setUp({ backend }));
      expect(shown()).toEqual({ notifications: false, size: '18px' });
    });

    it('shows the installed version as "v 2.0.4"', () => {
      // One render is enough here: the version text is computed when the page is constructed and
      // waits for neither the store nor the options.
      expect(setUp().view().querySelector('.version ion-note')?.textContent?.trim()).toBe(
        'v 2.0.4',
      );
      // A two-digit patch: 20110 / 10000 gives 2, 201 % 100 gives 1 and 20110 % 100 gives 10.
      expect(versionNote(20110)).toBe('v 2.1.10');
    });
  });

  describe('notifications', () => {
    it('switching off then on stores, switches the subscription and says so for 3000 ms', async () => {
      const { controls, backend, platform, toasts } = await open(setUp());
      // Each change settles before the next, so the first push answer and its toast are in before
      // the second begins.
      controls.switchTo(false);
      await settle();
      expect(backend.stored('toggleStatus')).toBe(false);
      controls.switchTo(true);
      await settle();
      expect(backend.stored('toggleStatus')).toBe(true);
      expect(platform.push.calls).toEqual([
        'push.setSubscription false',
        'push.setSubscription true',
      ]);
      expect(toasts).toEqual(['Notification Disabled 3000', 'Notification Enabled 3000']);
    });

    it('a push service that refuses is logged and not reported as done', async () => {
      const setup = await open(setUp());
      // Set after opening, which is early enough because the page calls the push service only when
      // the switch is changed.
      setup.platform.push.subscriptionFailure = new Error('plugin gone');
      setup.controls.switchTo(false);
      await settle();
      expect(setup.toasts).toEqual([]);
      expect(TestBed.inject(ErrorLog).lines.at(-1)).toContain(
        'Could not switch push notifications off',
      );
    });
  });

  describe('text size', () => {
    it('choosing Extra Large stores 22px, and the next article is built at that size', async () => {
      const { controls, backend } = await open(setUp());
      controls.chooseSize('22px');
      await settle();
      expect(backend.stored('dynamicFont')).toBe('22px');

      // The article page, built later over the same store, reads the choice.
      TestBed.resetTestingModule();
      // The second module shares only `backend` with the first, so the size can reach the article
      // page through the store alone. `single` returns a promise that never settles, which keeps
      // the article's loading out of the test.
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          ...fakePlatform().providers,
          ...provideFakeStore(backend),
          {
            provide: ContentApi,
            useValue: { single: () => new Promise(() => undefined), listedSingle: () => undefined },
          },
          { provide: Navigation, useValue: {} },
          { provide: TweetWidgets, useValue: { render: () => undefined } },
          { provide: Loading, useValue: { show: () => ({ close: () => undefined }) } },
        ],
      });
      // With an empty template only the page's class runs, and none of the article's child
      // components are built. The override has to precede createComponent to take effect.
      TestBed.overrideComponent(SinglePage, { set: { template: '', imports: [] } });
      const article = TestBed.createComponent(SinglePage);
      article.componentRef.setInput('data', 42);
      article.detectChanges();
      await settle();
      // Looked up through the component's own injector, so this is the instance the page itself
      // works with.
      const actions = article.debugElement.injector.get(ArticleActions);
      expect(actions.bodyFont()).toBe('22px');
    });

    it('ignores a value that is not one of the four sizes', async () => {
      const { controls, backend } = await open(setUp());
      // The value fails isTextSize, so sizeChosen returns before it touches the signal or the
      // store, and the key stays absent.
      controls.chooseSize('40px');
      await settle();
      expect(backend.stored('dynamicFont')).toBeUndefined();
    });
  });

  describe('theme', () => {
    // The document and localStorage outlive TestBed's reset, so a dark class left behind would
    // leak into the next test. Running this in afterEach clears it even when an expectation fails.
    afterEach(() => {
      document.documentElement.classList.remove('ion-palette-dark');
      localStorage.clear();
    });

    it('choosing Dark shows the dark colours at once and stores the choice; back to the system', async () => {
      const { controls, backend } = await open(setUp());
      controls.chooseTheme('dark');
      // Checked without waiting, so the class has to be set during the change event itself and not
      // after the store write.
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
      // The store's code comes by a lazy import, slow the first time in a test file.
      await vi.waitFor(() => expect(backend.stored('theme')).toBe('dark'));
      controls.chooseTheme('system');
      // jsdom's system knows no dark setting: following it means light.
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
      await vi.waitFor(() => expect(backend.stored('theme')).toBe('system'));
    });

    it('ignores a value that is not one of the three, with a log line', async () => {
      const setup = await open(setUp({ backend: new FakeStoreBackend({ theme: 'light' }) }));
      const log = TestBed.inject(ErrorLog);
      setup.controls.chooseTheme('sepia');
      await settle();
      expect(setup.backend.stored('theme')).toBe('light');
      // Comparing the whole list also shows that nothing else was logged while the page opened.
      expect(log.lines).toEqual([expect.stringContaining('Theme choice ignored')]);
    });
  });

  describe('the update check', () => {
    it.each([
      ['the installed version', '20004'],
      ['no version', undefined],
      ['a version that is not a number', '2.0.5'],
    ])('with %s shows no alert and stores nothing', async (_, version) => {
      const { alerts, backend } = await open(
        setUp({ answer: async () => (version === undefined ? { acf: {} } : makeOptions(version)) }),
      );
      expect(alerts).toEqual([]);
      // An empty store also means that `alreadyShown` was not set: a check that finds nothing
      // newer must not use up the single notice.
      expect(backend.entries.size).toBe(0);
    });

    it('a newer version alerts once, sets alreadyShown, and leads to the store', async () => {
      const backend = new FakeStoreBackend();
      // 20005 is one above the installed 20004. It is passed as a number here and as text in the
      // rows above, since the site may send either.
      const first = await open(setUp({ backend, answer: async () => makeOptions(20005) }));
      expect(first.alerts.map((a) => [a.header, a.subHeader])).toEqual([
        ['Update Available', 'Do you want to update now?'],
      ]);
      const [update, skip] = first.alerts[0]!.buttons;
      expect([update?.text, skip?.text, skip?.role]).toEqual(['Update Now', 'Skip', 'cancel']);
      expect(backend.stored('alreadyShown')).toBe(true);
      expect(backend.stored('lastupdateVersion')).toBeUndefined();

      // Skipped buttons do nothing here; calling the first handler plays the tap on "Update Now".
      update?.handler?.();
      await settle();
      expect(first.platform.system.calls).toEqual([
        `market://details?id=${deployment.storePackageId}`,
      ]);

      // A second opening of the page runs the check again, but the flag keeps it quiet.
      TestBed.resetTestingModule();
      const second = await open(setUp({ backend, answer: async () => makeOptions(20005) }));
      // Every setUp makes its own mock, so the count of 1 belongs to the second page alone. It
      // shows that the options were asked for again and that the stored flag, not a missing
      // request, prevented the alert.
      expect(second.api.options).toHaveBeenCalledTimes(1);
      expect(second.alerts).toEqual([]);
    });

    it('stays quiet once the home page has shown its alert', async () => {
      const backend = new FakeStoreBackend();
      // Only the store is provided, because this part runs UpdateCheck without a page. The check
      // sets the flag even though the callback passed to it shows nothing.
      TestBed.configureTestingModule({ providers: provideFakeStore(backend) });
      TestBed.inject(UpdateCheck).check(makeOptions(20005), () => undefined);
      await settle();
      expect(backend.stored('alreadyShown')).toBe(true);
      TestBed.resetTestingModule();

      const { alerts } = await open(setUp({ backend, answer: async () => makeOptions(20005) }));
      expect(alerts).toEqual([]);
    });

    it('a failed options request means no check and no alert', async () => {
      // The rejection goes to the second handler in ngOnInit, so onOptions never runs and no
      // version is compared.
      const { alerts } = await open(setUp({ answer: () => Promise.reject(new Error('offline')) }));
      expect(alerts).toEqual([]);
    });
  });

  describe('outside addresses', () => {
    const site = deployment.siteUrl;
    const store = deployment.storePackageId;
    // `as const` keeps the literal names, so `page[operation]()` is checked against the page's
    // methods and `adapter` against the three handlers.
    it.each([
      ['openAbout', 'inAppBrowser', `${site}/about-ruvelanews/`],
      ['openPrivacyPolicy', 'inAppBrowser', `${site}/privacy-policy-for-apps/`],
      ['openContact', 'system', `mailto:${deployment.contactEmail}`],
      ['rateApp', 'system', `market://details?id=${store}`],
      ['openFacebook', 'system', `fb://page/${deployment.facebookPageId}/`],
      [
        'openTwitter',
        'system',
        `https://twitter.com/intent/user?screen_name=${deployment.twitterScreenName}`,
      ],
      ['openYoutube', 'system', deployment.youtubeChannelUrl],
      ['shareApp', 'share', `https://play.google.com/store/apps/details?id=${store}`],
    ] as const)('%s hands %s the address %s', async (operation, adapter, address) => {
      // The page is not rendered, so ngOnInit does not run and no store read or update alert can
      // mix with the result.
      const { page, platform, toasts, alerts } = setUp();
      page[operation]();
      await settle();
      const handlers = {
        inAppBrowser: platform.inAppBrowser.calls,
        system: platform.system.calls,
        share: platform.share.calls,
      };
      // The computed key replaces one of the empty lists. For `rateApp` that means one address
      // under `system` and nothing in the other two, so a call through the wrong handler or a
      // second call fails.
      expect(handlers).toEqual({
        inAppBrowser: [],
        system: [],
        share: [],
        [adapter]: [address],
      });
      // Sharing from here thanks nobody, whatever the sheet answers.
      expect([toasts, alerts]).toEqual([[], []]);
    });
  });
});
