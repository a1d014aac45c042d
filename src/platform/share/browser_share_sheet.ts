import { baseName, imageTypeOf } from '../files/image_type.ts';
import type { TempFiles } from '../files/temp_files.ts';
import { type ShareActions, type SharedFile, type ShareOption, shareOptions } from './share_options.ts';
import type { ShareFilesOptions, ShareResult, ShareSheet, ShareTextOptions } from './share_sheet.ts';

/** Shows our own share sheet and completes when the user chose an option or dismissed it. */
export interface ShareSheetPresenter {
  present(title: string, text: string, options: readonly ShareOption[]): Promise<ShareResult>;
}

/** The part of `navigator` the Web Share API offers. */
export interface WebShare {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

function errorName(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * The share sheet of a browser: the system one through the Web Share API where the browser
 * has it for this content, else our own (copy the link, save the file, open it). A system
 * sheet that the browser refuses to open here (no recent tap, files not allowed) gives way to
 * ours too.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly files: TempFiles,
    private readonly presenter: ShareSheetPresenter,
    private readonly actions: ShareActions,
    private readonly webShare: WebShare | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
  ) {}

  async shareText(text: string, options: ShareTextOptions = {}): Promise<ShareResult> {
    const data: ShareData = { text };
    if (options.subject !== undefined) data.title = options.subject;
    return (await this.systemShare(data)) ?? this.ownSheet(options.subject, text, []);
  }

  async shareFiles(paths: readonly string[], options: ShareFilesOptions = {}): Promise<ShareResult> {
    const files: SharedFile[] = [];
    for (const path of paths) files.push({ name: baseName(path), bytes: await this.files.readBytes(path) });
    const data: ShareData = {
      files: files.map(
        (file) =>
          new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: imageTypeOf(file.bytes) }),
      ),
    };
    if (options.subject !== undefined) data.title = options.subject;
    if (options.text !== undefined) data.text = options.text;
    return (await this.systemShare(data)) ?? this.ownSheet(options.subject, options.text ?? '', files);
  }

  /** The system sheet's answer, or null when it cannot be used for this content. */
  private async systemShare(data: ShareData): Promise<ShareResult | null> {
    const web = this.webShare;
    if (typeof web?.share !== 'function') return null;
    if (typeof web.canShare === 'function' && !web.canShare(data)) return null;
    try {
      await web.share(data);
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') return 'dismissed';
      if (name === 'NotAllowedError' || name === 'TypeError') return null;
      throw error;
    }
  }

  private ownSheet(subject: string | undefined, text: string, files: SharedFile[]): Promise<ShareResult> {
    const options = shareOptions({ text, files }, this.actions);
    return this.presenter.present(subject ?? 'Share', text, options);
  }
}
