// Ionic's components that no first screen shows, in one module that every later page and
// control imports them from. Imported separately, each one and each piece of Ionic they share
// becomes a file of its own, and the browser asks for some fifty small files, six at a time and
// a round trip each; here they come as one, after the home page's own (ionic-home.ts), which
// it passes on so that a page needs one import.
export * from './ionic-home';
export { IonAvatar } from '@ionic/angular/ion-avatar';
export { IonFab } from '@ionic/angular/ion-fab';
export { IonFabButton } from '@ionic/angular/ion-fab-button';
export { IonBackButton } from '@ionic/angular/ion-back-button';
export { IonCard } from '@ionic/angular/ion-card';
export { IonCardContent } from '@ionic/angular/ion-card-content';
export { IonCardHeader } from '@ionic/angular/ion-card-header';
export { IonCardTitle } from '@ionic/angular/ion-card-title';
export { IonChip } from '@ionic/angular/ion-chip';
export { IonCol } from '@ionic/angular/ion-col';
export { IonGrid } from '@ionic/angular/ion-grid';
export { IonInput } from '@ionic/angular/ion-input';
export { IonItem } from '@ionic/angular/ion-item';
export { IonItemOption } from '@ionic/angular/ion-item-option';
export { IonItemOptions } from '@ionic/angular/ion-item-options';
export { IonItemSliding } from '@ionic/angular/ion-item-sliding';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonList } from '@ionic/angular/ion-list';
export { IonListHeader } from '@ionic/angular/ion-list-header';
export { IonNav } from '@ionic/angular/ion-nav';
export { IonNote } from '@ionic/angular/ion-note';
export { IonProgressBar } from '@ionic/angular/ion-progress-bar';
export { IonRow } from '@ionic/angular/ion-row';
export { IonSearchbar } from '@ionic/angular/ion-searchbar';
export { IonSelect } from '@ionic/angular/ion-select';
export { IonSelectOption } from '@ionic/angular/ion-select-option';
export { IonTab } from '@ionic/angular/ion-tab';
export { IonTabBar } from '@ionic/angular/ion-tab-bar';
export { IonTabButton } from '@ionic/angular/ion-tab-button';
export { IonTabs } from '@ionic/angular/ion-tabs';
export { IonTextarea } from '@ionic/angular/ion-textarea';
export { IonToggle } from '@ionic/angular/ion-toggle';
