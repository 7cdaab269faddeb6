import type { FilePicker, PickedTextFile } from './filePicker';

/**
 * The browser's own picker, an `<input type="file">`; the native shells' web views show the
 * system's picker for it too (Android's document chooser, the iOS Files sheet), so it serves
 * every platform.
 */
export class WebFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickText(accept: readonly string[], maxBytes: number): Promise<PickedTextFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.hidden = true;
    this.doc.body.append(input);
    return new Promise<PickedTextFile | null>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(null);
          if (file.size > maxBytes) return resolve({ name: file.name, text: '', size: file.size });
          file.text().then((text) => resolve({ name: file.name, text, size: file.size }), reject);
        },
        { once: true },
      );
      // Closing the picker without a file.
      input.addEventListener(
        'cancel',
        () => {
          done();
          resolve(null);
        },
        { once: true },
      );
      input.click();
    });
  }
}
