/**
 * Images fetched and decoded ahead of the view that will show them. An image element made later
 * with the same link finds the picture complete in the page's memory, and `NetworkImage` then
 * shows it in its first frame, without waiting for a load event or the image cache. Each image
 * is held for `holdMs`, long enough for the view to take it over, then left to the browser.
 */
const held = new Set<HTMLImageElement>();

/** Resolves once every link has been decoded or has failed; never rejects. */
export function preloadImages(links: readonly string[], holdMs = 30_000): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const decoded = [...new Set(links)]
    .filter((link) => link !== '')
    .map((link) => {
      const image = new Image();
      image.decoding = 'async';
      image.src = link;
      held.add(image);
      setTimeout(() => held.delete(image), holdMs);
      // A failed fetch or decode costs nothing: the view loads the image as usual.
      return image.decode().catch(() => undefined);
    });
  return Promise.all(decoded).then(() => undefined);
}
