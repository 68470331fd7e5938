// Chooses the app's colours before the first paint, so that a dark screen never starts white.
// The reader's choice comes from the copy the app keeps of it beside its store (src/app/ui/theme.ts);
// without one, or when it says "system", the system's setting decides. The app takes over from here.
(function () {
  var choice = null;
  try {
    choice = localStorage.getItem('ruvela-theme');
  } catch (e) {
    // Storage refused: follow the system.
  }
  var systemDark = !!(window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  if (choice === 'dark' || (choice !== 'light' && systemDark)) {
    document.documentElement.classList.add('ion-palette-dark');
  }
})();
