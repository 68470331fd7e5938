// The Ionic components the home page needs before it is fully working (its side menus, paging
// and pull), in one module of their own: the home page's start waits for this file alone, and
// not for the components that only later pages show (see ionic-later.ts).
// The pull's icon is one of the app's named icons, which this module registers.
export { IonIcon } from './ion-icon';
export { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
export { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonRefresher } from '@ionic/angular/ion-refresher';
export { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
