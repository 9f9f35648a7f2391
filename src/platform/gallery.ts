// Saving a picture for the user: the browser has no photo gallery, so the picture is downloaded
// as a file under its name.

export interface GallerySaveAnswer {
  isSuccess: boolean;
  errorMessage?: string;
  /** Where the picture was saved, when the platform says. */
  filePath?: string;
}

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

function sniff(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return 'application/octet-stream';
}

/** Hands the bytes to the browser as a download of `fileName`, exactly as named. */
export function offerDownload(bytes: Uint8Array, fileName: string, type: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** Offers the bytes as a download named by `name` (an extension is added when it has none). */
export function downloadFile(bytes: Uint8Array, name: string, doc: Document = document): void {
  const type = sniff(bytes);
  const fileName = /\.[A-Za-z0-9]{1,5}$/.test(name) || !EXT[type] ? name : `${name}.${EXT[type]}`;
  offerDownload(bytes, fileName, type, doc);
}

export function saveToGallery(bytes: Uint8Array, name: string): Promise<GallerySaveAnswer> {
  try {
    if (bytes.length === 0) return Promise.resolve({ isSuccess: false, errorMessage: 'empty picture' });
    downloadFile(bytes, name);
    return Promise.resolve({ isSuccess: true });
  } catch (e) {
    return Promise.resolve({ isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) });
  }
}
