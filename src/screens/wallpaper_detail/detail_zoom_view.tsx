import type { SyntheticEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'react-zoom-pan-pinch/dist/styles.css';
import type { ZoomFit } from './zoom_fit.ts';

export interface DetailZoomViewProps {
  fit: ZoomFit;
  src: string;
  alt: string;
  onLoad: (event: SyntheticEvent<HTMLImageElement>) => void;
  onError: () => void;
  /** Told the scale after every zoom step. */
  onZoom?: (scale: number) => void;
}

/**
 * The full image, pinch- and double-tap-zoomable and pannable, opening at the contained size.
 * Its own chunk: the zoom library is fetched while the image still downloads.
 */
export default function DetailZoomView({ fit, src, alt, onLoad, onError, onZoom }: DetailZoomViewProps) {
  return (
    <TransformWrapper
      key={`${fit.width}x${fit.height}`}
      initialScale={1}
      minScale={fit.minScale}
      maxScale={fit.maxScale}
      centerOnInit
      centerZoomedOut
      limitToBounds
      doubleClick={{ mode: 'toggle', step: fit.doubleTapScale - 1 }}
      onTransform={onZoom === undefined ? undefined : (_ref, state) => onZoom(state.scale)}
    >
      <TransformComponent
        wrapperClass="q-detail-image__zoom"
        contentClass="q-detail-image__content"
        contentStyle={{ width: fit.width, height: fit.height }}
        disableStyleInjection
      >
        <img
          className="q-detail-image__full"
          src={src}
          alt={alt}
          draggable={false}
          onLoad={onLoad}
          onError={onError}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
