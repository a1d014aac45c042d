import { AppException, errorText } from '../../foundation/app_exception.ts';

export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What our own share sheet offers, from what is being shared. */
export interface ShareContent {
  readonly text: string;
  readonly files: readonly SharedFile[];
}

/** The ways of sharing a browser has without a system share sheet. */
export interface ShareActions {
  copyText(text: string): Promise<void>;
  saveFile(file: SharedFile): void;
  openFile(file: SharedFile): void;
  openUrl(url: string): void;
}

export type ShareOptionId = 'copy-link' | 'save-image' | 'open-image' | 'open-link';

export interface ShareOption {
  readonly id: ShareOptionId;
  readonly label: string;
  /** Runs inside the user's tap, so the browser lets it copy, save or open. */
  run(): Promise<void>;
}

const LINK = /https?:\/\/[^\s<>"']+/;

/** The first web address in a text, or null. */
export function linkIn(text: string): string | null {
  return LINK.exec(text)?.[0] ?? null;
}

/**
 * The options for a request, in the order shown: files can be saved and (one at a time) opened;
 * a web address in the text can be copied and opened.
 */
export function shareOptions(content: ShareContent, actions: ShareActions): ShareOption[] {
  const options: ShareOption[] = [];
  const link = linkIn(content.text);
  const [first, ...rest] = content.files;
  if (link !== null) {
    options.push({
      id: 'copy-link',
      label: 'Copy link',
      run: async () => {
        try {
          await actions.copyText(link);
        } catch (error) {
          throw new AppException(`Could not copy the link: ${errorText(error)}`);
        }
      },
    });
  }
  if (first) {
    options.push({
      id: 'save-image',
      label: 'Save image',
      run: async () => {
        for (const file of content.files) actions.saveFile(file);
      },
    });
    if (rest.length === 0) {
      options.push({ id: 'open-image', label: 'Open image', run: async () => actions.openFile(first) });
    }
  } else if (link !== null) {
    options.push({ id: 'open-link', label: 'Open link', run: async () => actions.openUrl(link) });
  }
  return options;
}
