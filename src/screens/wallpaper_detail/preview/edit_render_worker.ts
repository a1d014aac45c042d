// The render off the page's thread: one request per worker, answered with progress, then the
// JPEG or the reason it failed.
import type { RenderRequest } from './edit_images.ts';
import { type RenderReply, renderEditToJpeg } from './edit_render.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
  postMessage(reply: RenderReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  renderEditToJpeg(event.data, (fraction) => scope.postMessage({ kind: 'progress', fraction })).then(
    (jpeg) => scope.postMessage({ kind: 'done', jpeg }),
    (error: unknown) =>
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
