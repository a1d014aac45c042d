/*
 * Decodes a downloaded picture into a bitmap for the mock-up and turns an edit into JPEG bytes. A
 * render tries a worker first and moves to the page only on `NoWorker`; other errors go straight
 * to the caller. An abort ends a worker render at once, while a render on the page runs to its end
 * and its result is then dropped.
 */
import { AppException } from '../../../foundation/app_exception.ts';
import type { Size } from './crop_math.ts';
import type { EditImages, PreviewPicture, RenderRequest } from './edit_images.ts';
import { type RenderReply, renderEditToJpeg } from './edit_render.ts';

/** The worker could not start here: the page renders instead. */
class NoWorker extends Error {}

function canRenderInWorker(): boolean {
  // The `typeof` test must come first: reading `prototype` of a global that does not exist would
  // throw.
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

function aborted(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The render was cancelled', 'AbortError');
}

/** One worker per render: it holds the full picture's pixels only while it works. */
function renderInWorker(
  request: RenderRequest,
  onProgress: (fraction: number) => void,
  signal: AbortSignal,
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./edit_render_worker.ts', import.meta.url), {
        type: 'module',
        name: 'wallpaper-edit',
      });
    } catch {
      reject(new NoWorker());
      return;
    }
    // Tells a worker that failed before its first message (the page may try) from one that failed
    // midway.
    let heard = false;
    const end = (): void => {
      worker.terminate();
      signal.removeEventListener('abort', cancel);
    };
    const cancel = (): void => {
      end();
      reject(aborted(signal));
    };
    // An aborted signal fires no further event; `render` tests it first, with no await between
    // that test and this line.
    signal.addEventListener('abort', cancel, { once: true });
    worker.onmessage = (event: MessageEvent<RenderReply>) => {
      heard = true;
      const reply = event.data;
      if (reply.kind === 'progress') {
        onProgress(reply.fraction);
        return;
      }
      end();
      if (reply.kind === 'done') resolve(reply.jpeg);
      else reject(new AppException(reply.message));
    };
    worker.onerror = (event) => {
      // Keeps the error from also being reported as uncaught on the page.
      event.preventDefault();
      end();
      reject(heard ? new AppException('The picture could not be prepared') : new NoWorker());
    };
    worker.postMessage(request);
  });
}

function previewPicture(source: ImageBitmap, size: Size): PreviewPicture {
  return {
    size,
    source,
    sourceSize: { width: source.width, height: source.height },
    close: () => source.close(),
  };
}

/**
 * The browser's decoding and rendering: the mock-up's copy through `createImageBitmap`, the
 * file in a worker with an `OffscreenCanvas` where the browser has both, else on the page.
 */
export const browserEditImages: EditImages = {
  async decode(image, maxSide) {
    let full: ImageBitmap;
    try {
      full = await createImageBitmap(image);
    } catch {
      throw new AppException('The picture could not be decoded');
    }
    const size = { width: full.width, height: full.height };
    // At most 1, so a picture is never enlarged: 6000 × 4000 with `maxSide` 1500 gives 0.25, hence
    // 1500 × 1000.
    const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
    // The full bitmap itself is handed over here, so only the caller's `close` releases it.
    if (scale >= 1) return previewPicture(full, size);
    try {
      const small = await createImageBitmap(full, {
        resizeWidth: Math.max(1, Math.round(size.width * scale)),
        resizeHeight: Math.max(1, Math.round(size.height * scale)),
        resizeQuality: 'high',
      });
      // `size` stays the full picture's, since crops are reckoned in its pixels.
      return previewPicture(small, size);
    } finally {
      // Runs when the resize fails too, so the full-size pixels are not kept.
      full.close();
    }
  },

  async render(request, onProgress, signal) {
    if (signal.aborted) throw aborted(signal);
    let jpeg: Blob;
    try {
      if (!canRenderInWorker()) throw new NoWorker();
      jpeg = await renderInWorker(request, onProgress, signal);
    } catch (error) {
      if (!(error instanceof NoWorker)) throw error;
      jpeg = await renderEditToJpeg(request, onProgress).catch((failure: unknown) => {
        throw new AppException(failure instanceof Error ? failure.message : String(failure));
      });
      // `renderEditToJpeg` is not given the signal, so an abort during it is noticed only here.
      if (signal.aborted) throw aborted(signal);
    }
    return new Uint8Array(await jpeg.arrayBuffer());
  },
};
