/*
 * Renders the category chooser over a fake navigation and a toast that records its text and
 * duration, then checks what entering the page and choosing a category send to them.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { registerAppIcons } from '../../ui/icons';
import { CatPage } from './cat-page';

function setUp() {
  registerAppIcons();
  const toasts: string[] = [];
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Navigation, useValue: nav },
      {
        provide: AppToast,
        useValue: { show: async (text: string, ms: number) => void toasts.push(`${text} ${ms}`) },
      },
    ],
  });
  return { toasts, nav };
}

describe('CatPage', () => {
  it('asks for a category once per page object, however often it is entered', () => {
    const { toasts } = setUp();
    const fixture = TestBed.createComponent(CatPage);
    fixture.detectChanges();
    // A second pass stands for coming back: ngOnInit runs on the first one only, so no second
    // toast may appear.
    fixture.detectChanges();
    expect(toasts).toEqual(['Select the category you want to view 3000']);
    expect(fixture.nativeElement.querySelectorAll('ion-row').length).toBe(2);
    expect(fixture.nativeElement.querySelectorAll('ion-col').length).toBe(4);

    // A new page object is a new frame, with its own toast.
    TestBed.createComponent(CatPage).detectChanges();
    expect(toasts.length).toBe(2);
  });

  it('opens a category feed with only its id', () => {
    const { nav } = setUp();
    // Without detectChanges ngOnInit does not run, so the push is tested alone. The parameters are
    // compared whole: a title added beside `cat_id` would fail.
    TestBed.createComponent(CatPage).componentInstance.openCategory(13);
    expect(nav.push).toHaveBeenCalledWith('CategoryPage', { cat_id: 13 });
  });
});
