// The journeys read Ionic elements in the page (ion-content, ion-menu, …) by their own types.
import type {} from '@ionic/core';
