/*
 * Drives WebShare against a fake navigator to pin down where an address goes: to the share sheet,
 * to the clipboard, or nowhere with a logged reason. setUp builds the adapter and hands back the
 * lists in which the fake toast and the fake log record their calls. Each case awaits share() and
 * checks its boolean together with such records, since false alone does not tell a copied address
 * from a refused one.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { AppToast } from '../core/app-toast';
import { LINK_COPIED, WebShare } from './share';

const ADDRESS = 'https://play.google.com/store/apps/details?id=com.ruvelanews.app';

function setUp(navigator: Partial<Navigator>) {
  const toasts: [string, number][] = [];
  const errors: unknown[][] = [];
  const injector = Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: { defaultView: { navigator } } },
      {
        provide: AppToast,
        useValue: { show: async (message: string, ms: number) => void toasts.push([message, ms]) },
      },
      {
        provide: ErrorLog,
        useValue: { info: () => undefined, error: (...parts: unknown[]) => errors.push(parts) },
      },
    ],
  });
  // WebShare fills its fields with inject(), which throws outside an injection context. It also
  // reads the navigator once, at construction, so the fake has to be complete by now.
  const share = runInInjectionContext(injector, () => new WebShare());
  return { share, toasts, errors };
}

function clipboard(writeText: (text: string) => Promise<void>): Partial<Navigator> {
  return { clipboard: { writeText } as unknown as Clipboard };
}

describe('sharing in a browser without a share sheet', () => {
  it('copies the address and says "Link copied" for 2000 ms, which is no share', async () => {
    const copied: string[] = [];
    const { share, toasts, errors } = setUp(clipboard(async (text) => void copied.push(text)));
    expect(await share.share(ADDRESS)).toBe(false);
    expect(copied).toEqual([ADDRESS]);
    // copy() does not await the toast, yet the entry is already there: the fake pushes before its
    // async function first yields.
    expect(toasts).toEqual([[LINK_COPIED, 2000]]);
    expect(LINK_COPIED).toBe('Link copied');
    expect(errors).toEqual([]);
  });

  it('copies where a share sheet exists but cannot take an address', async () => {
    const copied: string[] = [];
    const sheet = vi.fn(async () => undefined);
    const { share, toasts } = setUp({
      ...clipboard(async (text) => void copied.push(text)),
      share: sheet,
      // A plain false is not nullish, so the default for browsers without canShare does not apply
      // and share() falls through to copy().
      canShare: () => false,
    });
    expect(await share.share(ADDRESS)).toBe(false);
    expect(sheet).not.toHaveBeenCalled();
    expect(copied).toEqual([ADDRESS]);
    expect(toasts).toEqual([[LINK_COPIED, 2000]]);
  });

  it('uses a share sheet that can take the address, and copies nothing', async () => {
    const copied: string[] = [];
    const sheet = vi.fn(async (_data?: ShareData) => undefined);
    const { share, toasts } = setUp({
      ...clipboard(async (text) => void copied.push(text)),
      share: sheet,
      canShare: () => true,
    });
    expect(await share.share(ADDRESS)).toBe(true);
    expect(sheet).toHaveBeenCalledWith({ url: ADDRESS });
    expect(copied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'the clipboard refuses',
      clipboard(async () => Promise.reject(new DOMException('', 'NotAllowedError'))),
      /copying the link was refused/,
    ],
    [
      'there is no clipboard (a page not served securely)',
      {},
      /neither a share sheet nor a clipboard/,
    ],
  ])('claims no copy when %s, and logs why', async (_case, navigator, line) => {
    const { share, toasts, errors } = setUp(navigator);
    expect(await share.share(ADDRESS)).toBe(false);
    expect(toasts).toEqual([]);
    // With nothing logged this becomes the string "undefined", which matches neither pattern, so a
    // silent failure fails the case too.
    expect(String(errors[0]?.[0])).toMatch(line);
  });
});
