import { imageTypeOf } from './image_type.ts';

/** How long an object URL outlives the click that uses it: the browser reads it after the click. */
const URL_LIFETIME_MS = 60_000;

function objectUrl(bytes: Uint8Array): string {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageTypeOf(bytes) }));
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  return url;
}

/** Saves image bytes as one of the user's downloads, under `name`. */
export function saveAsDownload(bytes: Uint8Array, name: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = objectUrl(bytes);
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
}

/** Shows image bytes in a new tab. */
export function openInNewTab(bytes: Uint8Array, win: Window = window): void {
  win.open(objectUrl(bytes), '_blank', 'noopener');
}
