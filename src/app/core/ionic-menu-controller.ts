// Its own module, so that the controller's code comes with the menus' rather than in the first
// download.
export { menuController } from '@ionic/core/components';
