// Sends an upload body and reports how much of it has gone out. Browsers give upload progress
// only through XMLHttpRequest; where that is missing (Node) a plain fetch sends the same bytes.

export interface UploadProgress {
  sent: number;
  total: number;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** The body in pieces, sent in order without being copied into one array first. */
  parts: readonly Uint8Array[];
  /** The body's length; a browser sets the header itself from the body. */
  contentLength: number;
  onProgress?: (p: UploadProgress) => void;
}

export interface UploadAnswer {
  status: number;
  body: Uint8Array;
}

export type UploadTransport = (request: UploadRequest) => Promise<UploadAnswer>;

function bodyBlob(parts: readonly Uint8Array[]): Blob {
  return new Blob(parts as Uint8Array<ArrayBuffer>[]);
}

/** XMLHttpRequest where there is one (progress events), else fetch. Never sends cookies. */
export const xhrUpload: UploadTransport = (request) => {
  if (typeof XMLHttpRequest === 'undefined') return fetchUpload(request);
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.withCredentials = false;
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(request.headers)) xhr.setRequestHeader(k, v);
    if (request.onProgress) {
      const report = request.onProgress;
      xhr.upload.onprogress = (e) => report({ sent: e.loaded, total: e.lengthComputable ? e.total : request.contentLength });
    }
    xhr.onload = () => {
      const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      resolve({ status: xhr.status, body });
    };
    xhr.onerror = () => reject(new TypeError('The upload failed: network error'));
    xhr.onabort = () => reject(new TypeError('The upload was aborted'));
    xhr.send(bodyBlob(request.parts));
  });
};

export const fetchUpload: UploadTransport = async (request) => {
  const headers: Record<string, string> = { ...request.headers };
  // Node's fetch sends this header as given; a browser refuses to let a page set it
  if (typeof window === 'undefined') headers['content-length'] = String(request.contentLength);
  const r = await fetch(request.url, { method: 'POST', headers, body: bodyBlob(request.parts), credentials: 'omit' });
  const body = new Uint8Array(await r.arrayBuffer());
  request.onProgress?.({ sent: request.contentLength, total: request.contentLength });
  return { status: r.status, body };
};
