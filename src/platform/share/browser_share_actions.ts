import { AppException } from '../../foundation/app_exception.ts';
import { openInNewTab, saveAsDownload } from '../files/browser_download.ts';
import type { ShareActions } from './share_options.ts';

/** What our own share sheet does in a browser: the clipboard, downloads and new tabs. */
export function browserShareActions(win: Window = window): ShareActions {
  return {
    copyText: async (text) => {
      const clipboard = win.navigator.clipboard;
      if (typeof clipboard?.writeText !== 'function') throw new AppException('The clipboard is unavailable');
      await clipboard.writeText(text);
    },
    saveFile: (file) => saveAsDownload(file.bytes, file.name, win.document),
    openFile: (file) => openInNewTab(file.bytes, win),
    openUrl: (url) => {
      win.open(url, '_blank', 'noopener');
    },
  };
}
