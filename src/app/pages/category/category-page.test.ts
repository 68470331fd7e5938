import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/fakes';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { Loading } from '../../ui/loading';
import { CategoryPage } from './category-page';

const BASE = 'http://127.0.0.1:8780/wp-json/wp/v2/';
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(params: Record<string, unknown>) {
  const events: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakePlatform().providers,
      {
        provide: Loading,
        useValue: { show: () => ({ close: () => void events.push('loading closed') }) },
      },
      { provide: Navigation, useValue: { push: async (name: string) => events.push(name) } },
      { provide: AppToast, useValue: { show: async (text: string) => void events.push(text) } },
      {
        provide: ErrorLog,
        useValue: { error: (line: string) => void events.push(line), info: () => undefined },
      },
    ],
  });
  TestBed.overrideComponent(CategoryPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(CategoryPage);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return { page: fixture.componentInstance, http: TestBed.inject(HttpTestingController), events };
}

describe('CategoryPage', () => {
  it('asks for its category by the id as given, then its next page', async () => {
    const { page, http, events } = setUp({ cat_id: '15313', name: 'World & Nation' });
    http.expectOne(`${BASE}posts?categories=15313&page=1`).flush([{ id: 1 }]);
    await settle();
    expect(events).toEqual(['loading closed']);
    page.infiniteScroll(new Event('ionInfinite'));
    http.expectOne(`${BASE}posts?categories=15313&page=2`).flush([]);
    await settle();
    expect(events).toEqual(['loading closed', 'No more posts']);
    http.verify();
  });

  it.each([
    [
      'a name as the site sends it',
      'ଖେଳ &#8216;୨୦୨୪&#8217; &#038; <b>ସଂସ୍କୃତି</b> &amp; ଆଉ',
      'ଖେଳ ‘୨୦୨୪’ & ସଂସ୍କୃତି & ଆଉ',
    ],
    ['a name of the menu', 'World & Nation', 'World & Nation'],
    ['no name', undefined, ''],
  ])('is titled with %s as text', (_, name, title) => {
    const { page, http } = setUp({ cat_id: '5', ...(name === undefined ? {} : { name }) });
    http.expectOne(`${BASE}posts?categories=5&page=1`).flush([]);
    expect((page as unknown as { title(): string }).title()).toBe(title);
  });

  it('without a category id asks nothing, says so in the log and closes the indicator', async () => {
    const { http, events } = setUp({ name: 'Lifestyle' });
    await settle();
    http.verify();
    expect(events).toEqual([
      'CategoryPage opened without a category id; nothing requested',
      'loading closed',
    ]);
  });

  it('a failed pull keeps the slot numbers; a pull that replaces the rows draws new ones', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { page, http } = setUp({ cat_id: 7 });
    const first = `${BASE}posts?categories=7&page=1`;
    http.expectOne(first).flush([{ id: 1 }, { id: 2 }]);
    random.mockReturnValue(0.25);
    page.doRefresh(new Event('ionRefresh'));
    http.expectOne(first).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(page.myRand()).toBe(5000);
    page.doRefresh(new Event('ionRefresh'));
    http.expectOne(first).flush([{ id: 3 }]);
    await settle();
    expect(page.datas()).toEqual([{ id: 3 }]);
    expect(page.myRand()).toBe(2500);
    random.mockRestore();
  });
});
