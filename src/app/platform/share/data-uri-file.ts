/** A file for the Web Share API from a data URI; the name comes from its `filename` parameter or its type. */
export function dataUriToFile(dataUri: string, index = 0): File {
  const match = /^data:([^,]*?),(.*)$/s.exec(dataUri);
  if (!match) throw new Error('not a data URI');
  const [type = 'application/octet-stream', ...params] = match[1].split(';');
  const base64 = params.includes('base64');
  const filename = params.find((param) => param.startsWith('filename='))?.slice('filename='.length);
  const payload = match[2];
  const bytes = base64
    ? Uint8Array.from(atob(payload), (char) => char.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(payload));
  const extension = type.split('/')[1]?.split('+')[0] || 'bin';
  return new File([bytes], filename || `file${index + 1}.${extension}`, { type: type || 'application/octet-stream' });
}
