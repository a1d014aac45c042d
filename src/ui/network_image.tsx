import { type ReactNode, useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform.ts';
import { linkAtDecodeWidth } from './image_link.ts';
import './network_image.css';

export interface NetworkImageProps {
  /** The image's link. */
  src: string;
  /** Text alternative; leave it empty when the surrounding control is labelled already. */
  alt?: string;
  /**
   * Physical pixels across at which the image is shown: the host is asked for that width
   * (`linkAtDecodeWidth`), so no more pixels are fetched, stored or decoded than shown.
   */
  decodeWidth?: number;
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
   * the network image loads as usual; a stored file found before that is shown instead, at once,
   * with low filtering quality.
   */
  storedFirst?: boolean;
  className?: string;
}

/** An image by link that covers its box: placeholder, fade-in, error view, decode width. */
export function NetworkImage(props: NetworkImageProps) {
  const url = props.decodeWidth === undefined ? props.src : linkAtDecodeWidth(props.src, props.decodeWidth);
  // A new link is a new image: start over with its own placeholder.
  return <LinkedImage key={url} url={url} {...props} />;
}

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
  const loaded = useRef(false);

  useEffect(() => {
    if (!storedFirst || url === '') return;
    const cache = platform.imageCache;
    let live = true;
    let handedOut: string | null = null;
    void cache.lookup(url).then((found) => {
      if (found === null) return;
      // Once the network image is on screen, the stored copy of the same bytes adds nothing.
      if (!live || loaded.current) {
        cache.release(found);
        return;
      }
      handedOut = found;
      setStored(found);
    });
    return () => {
      live = false;
      if (handedOut !== null) cache.release(handedOut);
    };
  }, [url, storedFirst]);

  // A load changes one attribute and no React state: the fade-in and the placeholder's fade-out
  // (and its removal from the layout) are CSS transitions started by it. Grids load many images
  // while they scroll, and a render for each would cost frames.
  const onLoad = () => {
    loaded.current = true;
    box.current?.setAttribute('data-loaded', '');
  };

  const classes = ['q-net-image', className].filter(Boolean).join(' ');
  return (
    <div
      ref={box}
      className={classes}
      data-failed={failed ? '' : undefined}
      data-source={stored === null ? 'network' : 'stored'}
    >
      {!failed && (
        <img
          className={stored === null ? 'q-net-image__img' : 'q-net-image__img q-net-image__img--stored'}
          src={stored ?? url}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ transitionDuration: `${stored === null ? fadeInMs : 0}ms` }}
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
