// Ionic's overlay controllers, loaded when the first drawer or action sheet opens.
export { actionSheetController, menuController } from '@ionic/core/components';
