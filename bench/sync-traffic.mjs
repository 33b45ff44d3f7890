// The request log of the local Drive server summed up by kind: reads and uploads of the list file,
// photo uploads and downloads, everything else; bytes each way for the list, the photos and the rest.

export const LIST_FILE = 'data.json';

/**
 * @typedef {{ method: string, path: string, query?: Record<string, string>, file?: string, status: number, bytesIn: number, bytesOut: number }} LoggedRequest
 * @typedef {{ requests: number, listReads: number, listUploadRequests: number, listUploads: number,
 *   photoUploadRequests: number, photoUploads: number, photoDownloads: number, other: number, failed: number,
 *   listSent: number, listReceived: number, photoSent: number, photoReceived: number, otherSent: number,
 *   otherReceived: number }} Traffic
 */

/** @param {LoggedRequest} r */
const isUpload = (r) => r.path.startsWith('/upload/');
/** @param {LoggedRequest} r */
const isDownload = (r) => r.method === 'GET' && r.query?.['alt'] === 'media';

/**
 * @param {readonly LoggedRequest[]} log as the server keeps it; its preflights (OPTIONS) are left out here
 * @returns {Traffic}
 */
export function trafficOf(log) {
  const t = {
    requests: 0,
    listReads: 0,
    listUploadRequests: 0,
    listUploads: 0,
    photoUploadRequests: 0,
    photoUploads: 0,
    photoDownloads: 0,
    other: 0,
    failed: 0,
    listSent: 0,
    listReceived: 0,
    photoSent: 0,
    photoReceived: 0,
    otherSent: 0,
    otherReceived: 0,
  };
  for (const r of log) {
    if (r.method === 'OPTIONS') continue;
    t.requests++;
    if (r.status >= 400 || r.status === 0) t.failed++;
    const list = r.file === LIST_FILE;
    // An upload is done when its PUT is answered 200.
    const done = r.method === 'PUT' && r.status === 200;
    if (isUpload(r) && list) {
      t.listUploadRequests++;
      if (done) t.listUploads++;
    } else if (isUpload(r) && r.file !== undefined) {
      t.photoUploadRequests++;
      if (done) t.photoUploads++;
    } else if (isDownload(r) && list) t.listReads++;
    else if (isDownload(r) && r.file !== undefined) t.photoDownloads++;
    else t.other++;
    if (isUpload(r) || isDownload(r)) {
      if (list) {
        t.listSent += r.bytesIn;
        t.listReceived += r.bytesOut;
      } else {
        t.photoSent += r.bytesIn;
        t.photoReceived += r.bytesOut;
      }
    } else {
      t.otherSent += r.bytesIn;
      t.otherReceived += r.bytesOut;
    }
  }
  return t;
}

/** @param {Traffic} t the bytes of the list and the photos, both ways */
export const transferred = (t) => t.listSent + t.listReceived + t.photoSent + t.photoReceived;
