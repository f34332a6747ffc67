// A data address ("data:image/jpeg;base64,…") as bytes with its media type.

export function dataURItoBlob(dataUri: string): Blob {
  // Only the first comma separates header from payload; later ones belong to the payload. Without
  // a comma the blob is empty.
  const comma = dataUri.indexOf(',');
  const header = comma < 0 ? dataUri : dataUri.slice(0, comma);
  const payload = comma < 0 ? '' : dataUri.slice(comma + 1);
  let bytes: Uint8Array;
  if (header.includes('base64')) {
    const text = atob(payload);
    bytes = new Uint8Array(text.length);
    // atob yields one character per byte, each code 0 to 255, so no encoding step may come
    // between.
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(payload));
  }
  const colon = header.indexOf(':');
  const semicolon = header.indexOf(';');
  const type = colon < 0 ? '' : header.slice(colon + 1, semicolon < 0 ? undefined : semicolon);
  return new Blob([bytes as BlobPart], { type });
}
