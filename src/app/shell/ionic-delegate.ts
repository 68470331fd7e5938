// Ionic's Angular page delegate, taken from its own file rather than through `@ionic/angular/common`.
// That entry point re-exports the whole Angular layer, router outlet and NavController included;
// the bundler then puts Angular's router, which the app never uses, into the first download of any
// code that imports from it. The file is the same one the entry point re-exports, so the class is
// the same injection token for Ionic's own components.
export { AngularDelegate } from '../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
