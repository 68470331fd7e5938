import { afterEach, describe, expect, it } from 'vitest';
import { HOME_CODE_META, preloadHomeCode } from './home-code';

const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

function name(content: string): void {
  const meta = document.createElement('meta');
  meta.name = HOME_CODE_META;
  meta.content = content;
  document.head.append(meta);
}

describe("preloading the home page's later code", () => {
  afterEach(() => document.head.replaceChildren());

  it('asks for every file the page names, in its order', () => {
    name('chunk-Big1.js  side-menus-A_b2.js\nionic-home-x.js');
    preloadHomeCode(document);
    expect(preloaded()).toEqual(['chunk-Big1.js', 'side-menus-A_b2.js', 'ionic-home-x.js']);
  });

  it('asks for nothing on a page that names nothing', () => {
    preloadHomeCode(document);
    name('');
    preloadHomeCode(document);
    expect(preloaded()).toEqual([]);
  });

  it('asks only for plain file names beside the page', () => {
    name(
      'https://elsewhere.example/x.js //elsewhere.example/y.js ../up.js sub/dir.js ' +
        'javascript:alert(1) a.js?b=c style.css ok-1.js',
    );
    preloadHomeCode(document);
    expect(preloaded()).toEqual(['ok-1.js']);
  });
});
