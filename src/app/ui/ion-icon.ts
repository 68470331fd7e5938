import { IonIcon } from '@ionic/angular/ion-icon';
import { registerAppIcons } from './icons';

// Icons by name are not part of the first download (the start page draws its own glyphs). Every
// component that shows one imports it from here, so its names are known before the first such
// icon, in whichever page's code arrives first, looks them up.
registerAppIcons();

export { IonIcon };
