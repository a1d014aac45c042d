import type { ChangeNotifier } from '../../foundation/change_notifier.ts';

/** What a list screen's online status comes from; listeners hear every change of `isOnline`. */
export type OnlineStatus = Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
  readonly isOnline: boolean;
};

/**
 * A listener for `status` that runs `load` when the device comes back online: the screen showed
 * its offline view meanwhile, and what it holds was loaded before (or without) the connection.
 * One load per return; a return while that load still runs starts no second one.
 */
export function reloadOnReturn(status: OnlineStatus, load: () => Promise<void>): () => void {
  let wasOnline = status.isOnline;
  let reloading = false;
  return () => {
    const online = status.isOnline;
    const returned = online && !wasOnline;
    wasOnline = online;
    if (!returned || reloading) return;
    reloading = true;
    void load().finally(() => {
      reloading = false;
    });
  };
}
