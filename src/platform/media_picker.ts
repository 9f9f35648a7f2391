// The browser's own file picking: a hidden file input for pictures, videos, the camera, audio files
// and folders. A cancelled pick gives an empty list.

export interface PickOptions {
  /** The input's accept list, e.g. "image/*". */
  accept?: string;
  multiple?: boolean;
  /** Asks a phone to open its camera ("environment" is the back camera). */
  capture?: 'user' | 'environment';
  /** Picks a whole folder. */
  directory?: boolean;
}

/** Opens the picker; resolves with the chosen files, or none when the user cancels. */
export function pickFiles(opts: PickOptions = {}, doc: Document = document): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (opts.accept) input.accept = opts.accept;
    input.multiple = opts.multiple ?? false;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    if (opts.directory) input.setAttribute('webkitdirectory', '');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}

export const pickImage = () => pickFiles({ accept: 'image/*' }).then((f) => f[0] ?? null);
export const pickImageOrVideo = () => pickFiles({ accept: 'image/*,video/*' }).then((f) => f[0] ?? null);
export const pickMultiImage = () => pickFiles({ accept: 'image/*', multiple: true });
/** A browser that tells opens a picker only while the page has a fresh tap; one that does not, always. */
export function mayOpenNow(nav: Navigator = navigator): boolean {
  return (nav as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;
}
export const takePhoto = () => pickFiles({ accept: 'image/*', capture: 'environment' }).then((f) => f[0] ?? null);
export const pickAudioFile = () => pickFiles({ accept: 'audio/*' }).then((f) => f[0] ?? null);
