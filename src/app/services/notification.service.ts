import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export interface ToastOptions {
  message: string;
  duration?: number;
  color?: string;
  /** Where the toast appears; at the bottom unless another message already takes that place. */
  position?: 'top' | 'bottom';
}

/** Short messages at the edge of the screen that go away by themselves. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly toasts = inject(ToastController);

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create({
      message: options.message,
      duration: options.duration ?? 2000,
      color: options.color,
      position: options.position ?? 'bottom',
    });
    await toast.present();
  }
}
