import { ModalController } from '@ionic/angular/modal-controller';
import { retryableImport } from '../platform/loading/retryable-import';

/** Shows the settings over the current screen; resolves once they are closed again. */
export async function openSettings(modals: ModalController): Promise<void> {
  const { SettingsPage } = await retryableImport(() => import('./settings.page'), import.meta.url);
  const modal = await modals.create({ component: SettingsPage });
  await modal.present();
  await modal.onDidDismiss();
}
