/*
 * Checks which options shareOptions offers and how BrowserShareSheet chooses between the Web Share
 * API and the app's own sheet. sheetWith wires a sheet to in-memory files, a presenter that
 * answers by label, and actions that log instead of touching the browser. Tests then read two
 * logs: shown, filled when the own sheet opens, and done, filled when an action runs. An empty
 * shown means the request did not reach the own sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryTempFiles } from '../files/temp_files.ts';
import { BrowserShareSheet, type ShareSheetPresenter, type WebShare } from './browser_share_sheet.ts';
import { type ShareActions, type ShareOption, shareOptions } from './share_options.ts';

/**
 * Stored under a .jpg name below but expected back as image/png, because the type is taken from
 * these bytes and not from the file name.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const LINK_TEXT =
  'Check out this amazing wallpaper by Mira!\n\nhttp://127.0.0.1:8080/demo-images/photos/1/a.jpeg';

function recordingActions() {
  const done: string[] = [];
  const actions: ShareActions = {
    copyText: async (text) => {
      done.push(`copy ${text}`);
    },
    saveFile: (file) => done.push(`save ${file.name}`),
    openFile: (file) => done.push(`open ${file.name}`),
    openUrl: (url) => done.push(`open ${url}`),
  };
  return { done, actions };
}

/** Our own sheet, choosing `choice` (an option's label) or dismissing when it is null. */
function presenter(choice: string | null) {
  const shown: Array<{ title: string; text: string; labels: string[] }> = [];
  const sheet: ShareSheetPresenter = {
    async present(title: string, text: string, options: readonly ShareOption[]) {
      shown.push({ title, text, labels: options.map((option) => option.label) });
      const chosen = options.find((option) => option.label === choice);
      // A null choice matches no label, and neither does a label that was not offered, so a
      // mistyped choice ends as dismissed instead of an error.
      if (!chosen) return 'dismissed';
      await chosen.run();
      return 'shared';
    },
  };
  return { shown, sheet };
}

async function sheetWith(webShare: WebShare | undefined, choice: string | null = 'Save image') {
  const files = new MemoryTempFiles();
  await files.writeBytes('/tmp/wallpaper_1_2.jpg', PNG);
  const { done, actions } = recordingActions();
  const own = presenter(choice);
  // Passing undefined for webShare sets off the constructor's default, which falls back to a
  // global navigator if there is one, so those cases need a test runtime without a share function
  // there.
  return { done, shown: own.shown, share: new BrowserShareSheet(files, own.sheet, actions, webShare) };
}

describe('shareOptions', () => {
  // A link comes first, then the file options. A file displaces Open link, which is offered only
  // without files, and a second file displaces Open image, as only a lone file can be opened.
  it.each([
    ['a link', LINK_TEXT, 0, ['Copy link', 'Open link']],
    ['one file', 'Amazing wallpaper by Mira!', 1, ['Save image', 'Open image']],
    ['one file and a link', LINK_TEXT, 1, ['Copy link', 'Save image', 'Open image']],
    ['two files', '', 2, ['Save image']],
    ['plain text', 'Hello', 0, []],
  ])('offers for %s: %j', (_case, text, fileCount, labels) => {
    const files = Array.from({ length: fileCount }, (_, i) => ({ name: `f${i}.jpg`, bytes: PNG }));
    expect(shareOptions({ text, files }, recordingActions().actions).map((option) => option.label)).toEqual(
      labels,
    );
  });

  it('copies only the link, and names a failed copy', async () => {
    const { done, actions } = recordingActions();
    const [copy] = shareOptions({ text: LINK_TEXT, files: [] }, actions);
    await copy?.run();
    expect(done).toEqual(['copy http://127.0.0.1:8080/demo-images/photos/1/a.jpeg']);

    // Swapped after the option was built, which still works because run looks up copyText on the
    // actions object when it is called.
    actions.copyText = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
    await expect(copy?.run()).rejects.toThrow('Could not copy the link: Exception: Document is not focused.');
  });
});

describe('BrowserShareSheet', () => {
  it('hands files to the system sheet where the browser can share them', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { share: sheet, shown } = await sheetWith({ share, canShare: () => true });

    await expect(
      sheet.shareFiles(['/tmp/wallpaper_1_2.jpg'], { subject: 'Fog', text: 'Amazing wallpaper by Mira!' }),
    ).resolves.toBe('shared');

    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe('Fog');
    expect(data?.text).toBe('Amazing wallpaper by Mira!');
    expect(data?.files?.map((file) => [file.name, file.type, file.size])).toEqual([
      ['wallpaper_1_2.jpg', 'image/png', PNG.byteLength],
    ]);
    expect(shown).toEqual([]);
  });

  it('answers dismissed when the user closes the system sheet', async () => {
    // AbortError is the user's own answer, so it must not lead on to a second sheet.
    const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    const { share: sheet, shown } = await sheetWith({ share: abort });
    await expect(sheet.shareText(LINK_TEXT)).resolves.toBe('dismissed');
    expect(shown).toEqual([]);
  });

  // Each row makes systemShare return null in a different way: no share function, canShare
  // answering false, and share rejecting with NotAllowedError. In the second row share would
  // succeed if called, so it is the shown log that proves the fallback.
  it.each<[string, WebShare | undefined]>([
    ['no Web Share', undefined],
    ['files it cannot share', { share: async () => {}, canShare: () => false }],
    [
      'a refusal without a recent tap',
      { share: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
    ],
  ])('opens our own sheet on %s, completing with the user’s choice', async (_case, webShare) => {
    const { share: sheet, shown, done } = await sheetWith(webShare);

    await expect(
      sheet.shareFiles(['/tmp/wallpaper_1_2.jpg'], { subject: 'Set as Wallpaper', text: 'Set it' }),
    ).resolves.toBe('shared');

    expect(shown).toEqual([
      { title: 'Set as Wallpaper', text: 'Set it', labels: ['Save image', 'Open image'] },
    ]);
    expect(done).toEqual(['save wallpaper_1_2.jpg']);
  });

  it('answers dismissed when our own sheet is dismissed', async () => {
    const { share: sheet, shown } = await sheetWith(undefined, null);
    await expect(sheet.shareText(LINK_TEXT, { subject: 'Amazing Wallpaper - Fog' })).resolves.toBe(
      'dismissed',
    );
    expect(shown[0]?.title).toBe('Amazing Wallpaper - Fog');
  });

  it('fails when the system sheet fails, or a file is missing', async () => {
    // DataError is none of the names systemShare handles, so it is rethrown and no fallback opens.
    const broken = await sheetWith({ share: () => Promise.reject(new DOMException('boom', 'DataError')) });
    await expect(broken.share.shareText(LINK_TEXT)).rejects.toThrow('boom');
    const none = await sheetWith(undefined);
    // Files are read before either sheet is tried, so a missing one rejects the whole request.
    await expect(none.share.shareFiles(['/tmp/missing.jpg'])).rejects.toThrow('No file at /tmp/missing.jpg');
  });
});
