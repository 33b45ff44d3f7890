import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

export interface ToastOptions {
  message: string;
  duration?: number;
  color?: string;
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
      position: 'bottom',
    });
    await toast.present();
  }
}
