// Closes the dialog (alert or loading dialog) that is open, if any.
import { alertController, loadingController } from '@ionic/core/components';

export async function closeOpenDialog(): Promise<void> {
  const top = (await alertController.getTop()) ?? (await loadingController.getTop());
  await top?.dismiss();
}
