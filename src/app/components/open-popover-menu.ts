import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * Opens a pop-over menu at the tapped control, over a backdrop and without
 * closing the keyboard; resolves with the code it closed with, if any.
 */
export async function openPopoverMenu<T>(
  popovers: PopoverController,
  component: unknown,
  event: Event,
  componentProps?: object,
): Promise<T | undefined> {
  const popover = await popovers.create({
    component: component as never,
    componentProps,
    event,
    animated: true,
    showBackdrop: true,
    keyboardClose: false,
  });
  await popover.present();
  return (await popover.onDidDismiss<T>()).data;
}
