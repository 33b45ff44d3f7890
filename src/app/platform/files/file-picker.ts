import { Injectable } from '@angular/core';

/**
 * Lets the user choose one file through the system's file chooser (the web view offers it on phones
 * too). Nothing when the chooser was closed without a choice.
 */
@Injectable({ providedIn: 'root' })
export class FilePicker {
  pick(accept: string): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file?: File) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
