/** Where the app keeps a copy of the reader's colours for the first paint (src/app/ui/theme.ts). */
export const THEME_KEY = 'ruvela-theme';
/** Ionic's dark palette applies under this class of the root element. */
export const DARK_CLASS = 'ion-palette-dark';

/**
 * Chooses the app's colours before the first paint, so that a dark screen never starts white:
 * the reader's choice from the copy the app keeps of it, or without one (or with "system") the
 * system's setting. The app takes over from here.
 */
export function startTheme(win: Window): void {
  let choice: string | null = null;
  try {
    choice = win.localStorage.getItem(THEME_KEY);
  } catch {
    // Storage refused: follow the system.
  }
  const systemDark = win.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  if (choice === 'dark' || (choice !== 'light' && systemDark)) {
    win.document.documentElement.classList.add(DARK_CLASS);
  }
}
