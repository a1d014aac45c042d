/** What a successful answer of each endpoint must look like before it is passed on or kept. */
export type AnswerShape = 'photoPage' | 'collectionPage' | 'mediaPage' | 'photo';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A Photo as the API sends it: an integer id and a `src` object of links. Other members
 * (photographer, alt, avg_color…) vary over the API's history and may be null; the app judges
 * those itself.
 */
function isPhoto(value: unknown): boolean {
  if (!isObject(value) || !Number.isInteger(value.id) || !isObject(value.src)) return false;
  return Object.values(value.src).every((link) => link === null || typeof link === 'string');
}

function isCollection(value: unknown): boolean {
  return isObject(value) && (typeof value.id === 'string' || Number.isInteger(value.id));
}

/** A media item: a Photo (as above) or a Video, told apart by "type". */
function isMedia(value: unknown): boolean {
  if (!isObject(value)) return false;
  return value.type === 'Video' ? Number.isInteger(value.id) : isPhoto(value);
}

function listOf(document: JsonObject, key: string, item: (value: unknown) => boolean): boolean {
  const list = document[key];
  return Array.isArray(list) && list.every(item);
}

/** Whether a parsed body has the shape its endpoint answers with. */
export function hasShape(shape: AnswerShape, document: unknown): boolean {
  if (!isObject(document)) return false;
  switch (shape) {
    case 'photo':
      return isPhoto(document);
    case 'photoPage':
      return listOf(document, 'photos', isPhoto);
    case 'collectionPage':
      return listOf(document, 'collections', isCollection);
    case 'mediaPage':
      return listOf(document, 'media', isMedia);
  }
}

/** The origins of the photo links in a parsed answer (for the page's image policy). */
export function linkOrigins(document: unknown): Set<string> {
  const origins = new Set<string>();
  const photos = !isObject(document)
    ? []
    : Array.isArray(document.photos)
      ? document.photos
      : Array.isArray(document.media)
        ? document.media
        : [document];
  for (const photo of photos) {
    if (!isObject(photo) || !isObject(photo.src)) continue;
    for (const link of Object.values(photo.src)) {
      if (typeof link !== 'string') continue;
      try {
        origins.add(new URL(link).origin);
      } catch {
        // Not a link: the app will say so.
      }
    }
  }
  return origins;
}
