// Ionic's popover controller with the page delegate it builds its pages with, which the app's
// start leaves out of the first download.
export { AngularDelegate } from '@ionic/angular/common';
export { PopoverController } from '@ionic/angular/popover-controller';
