import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform.ts';
import { linkAtTileSize, type PixelSize } from './image_link.ts';
import './network_image.css';

export interface NetworkImageProps {
  /** The image's link. */
  src: string;
  /** Text alternative; leave it empty when the surrounding control is labelled already. */
  alt?: string;
  /**
   * The view's size in device pixels: the host is asked for the image at that size and shape
   * (`linkAtTileSize`), so it is sharp, and hardly more pixels are fetched, stored or decoded
   * than shown.
   */
  devicePixels?: PixelSize;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
  /** Shown instead of the image when it cannot be loaded or decoded. */
  errorView?: ReactNode;
  /** How long the image takes to fade in once loaded; 0 shows it at once. */
  fadeInMs?: number;
  /** How long the placeholder takes to fade out; the fade-in time by default. */
  fadeOutMs?: number;
  /**
   * Ask the image cache for a stored file first. While it answers, and when nothing is stored,
   * the network image loads as usual; a stored file is shown at once (no fade), with low
   * filtering quality.
   */
  storedFirst?: boolean;
  className?: string;
}

/** An image by link that covers its box: placeholder, fade-in, error view, size asked of the host. */
export function NetworkImage(props: NetworkImageProps) {
  const url = props.devicePixels === undefined ? props.src : linkAtTileSize(props.src, props.devicePixels);
  // A new link is a new image: start over with its own placeholder.
  return <LinkedImage key={url} url={url} {...props} />;
}

/**
 * The longest a loaded network image waits for the stored-file answer before it fades in anyway.
 * The answer normally comes within a few frames.
 */
const storedAnswerWaitMs = 150;

function LinkedImage({
  url,
  alt = '',
  placeholder,
  errorView,
  fadeInMs = 0,
  fadeOutMs = fadeInMs,
  storedFirst = false,
  className,
}: NetworkImageProps & { url: string }) {
  const [failed, setFailed] = useState(url === '');
  const [stored, setStored] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const loaded = useRef(false);
  // Until the image cache has answered, a loaded network image stays hidden: when the answer
  // is "stored", the bytes it shows are the stored file's, which is shown at once, not faded.
  const answer = useRef<'pending' | 'stored' | 'none'>(storedFirst && url !== '' ? 'pending' : 'none');

  // A reveal changes attributes and no React state: the fade-in and the placeholder's fade-out
  // (and its removal from the layout) are CSS transitions started by it. Grids load many images
  // while they scroll, and a render for each would cost frames.
  const reveal = useCallback(() => {
    const element = box.current;
    if (element === null || !loaded.current || answer.current === 'pending') return;
    if (answer.current === 'stored') element.setAttribute('data-instant', '');
    element.setAttribute('data-loaded', '');
  }, []);

  // An image already complete when it is built is in the page's memory (preloaded, or shown
  // before and scrolled back to): it is drawn in the first frame, with no fade, and the image
  // cache is not asked for a copy of the same bytes.
  useLayoutEffect(() => {
    const element = box.current;
    const img = image.current;
    if (element === null || img === null || !img.complete || img.naturalWidth === 0) return;
    loaded.current = true;
    answer.current = 'none';
    element.setAttribute('data-instant', '');
    element.setAttribute('data-loaded', '');
  }, []);

  useEffect(() => {
    if (answer.current !== 'pending') return;
    const cache = platform.imageCache;
    let live = true;
    let handedOut: string | null = null;
    const waited = setTimeout(() => {
      if (answer.current !== 'pending') return;
      answer.current = 'none';
      reveal();
    }, storedAnswerWaitMs);
    void cache.lookup(url).then((found) => {
      if (!live) {
        if (found !== null) cache.release(found);
        return;
      }
      const late = answer.current !== 'pending';
      if (!late) answer.current = found === null ? 'none' : 'stored';
      // Once the network image is in, a copy of the same bytes adds nothing.
      if (found !== null && found !== url && (loaded.current || late)) cache.release(found);
      else if (found !== null && !late) {
        handedOut = found === url ? null : found;
        setStored(found);
      }
      reveal();
    });
    return () => {
      live = false;
      clearTimeout(waited);
      if (handedOut !== null) cache.release(handedOut);
    };
  }, [url, reveal]);

  const onLoad = () => {
    loaded.current = true;
    reveal();
  };

  const shownStored = stored !== null;
  const classes = ['q-net-image', className].filter(Boolean).join(' ');
  return (
    <div
      ref={box}
      className={classes}
      data-failed={failed ? '' : undefined}
      data-source={shownStored ? 'stored' : 'network'}
    >
      {!failed && (
        <img
          ref={image}
          className={shownStored ? 'q-net-image__img q-net-image__img--stored' : 'q-net-image__img'}
          src={stored ?? url}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ transitionDuration: `${shownStored ? 0 : fadeInMs}ms` }}
          onLoad={onLoad}
          onError={() => setFailed(true)}
        />
      )}
      {!failed && placeholder !== undefined && (
        <div
          className="q-net-image__layer q-net-image__placeholder"
          style={{ transitionDuration: `${fadeOutMs}ms` }}
        >
          {placeholder}
        </div>
      )}
      {failed && <div className="q-net-image__layer">{errorView}</div>}
    </div>
  );
}
