import './share_sheet_overlay.css';
import { cycleFocus, element, holdPage } from '../overlays/dom_overlay.ts';
import type { ShareSheetPresenter } from './browser_share_sheet.ts';
import type { ShareOption } from './share_options.ts';
import type { ShareResult } from './share_sheet.ts';

let sheets = 0;

/**
 * Our own share sheet, for browsers without a system one: a modal bottom sheet above the page
 * with one button per way of sharing and "Cancel". Escape, the back action, a tap outside and
 * "Cancel" dismiss it. While it is open the rest of the page is inert and focus stays inside; afterwards focus
 * goes back where it was.
 */
export class ShareSheetOverlay implements ShareSheetPresenter {
  constructor(private readonly doc: Document = document) {}

  present(title: string, text: string, options: readonly ShareOption[]): Promise<ShareResult> {
    const doc = this.doc;
    const id = `q-share-sheet-${++sheets}`;

    const scrim = element(doc, 'div', 'q-share-sheet');
    const panel = element(doc, 'div', 'q-share-sheet__panel');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', `${id}-title`);
    panel.tabIndex = -1;
    const heading = element(doc, 'h2', 'q-share-sheet__title', title);
    heading.id = `${id}-title`;
    panel.append(element(doc, 'div', 'q-share-sheet__handle'), heading);
    if (text !== '') {
      const body = element(doc, 'p', 'q-share-sheet__text', text);
      body.id = `${id}-text`;
      panel.setAttribute('aria-describedby', body.id);
      panel.append(body);
    }
    const list = element(doc, 'div', 'q-share-sheet__options');
    const buttons = options.map((option) => {
      const button = element(doc, 'button', 'q-share-sheet__option', option.label);
      button.type = 'button';
      list.append(button);
      return { button, option };
    });
    const cancel = element(doc, 'button', 'q-share-sheet__cancel', 'Cancel');
    cancel.type = 'button';
    panel.append(list, cancel);
    scrim.append(panel);

    let dismissByBack = (): void => {};
    // Back closes the sheet as Cancel does (not while a choice is being carried out).
    const releasePage = holdPage(doc, () => dismissByBack());

    return new Promise<ShareResult>((resolve, reject) => {
      let open = true;
      const focusable = (): HTMLButtonElement[] =>
        [...buttons.map((entry) => entry.button), cancel].filter((button) => !button.disabled);
      const takeDown = (): void => {
        open = false;
        doc.removeEventListener('keydown', onKeyDown, true);
        scrim.remove();
        releasePage();
      };
      const dismiss = (): void => {
        if (!open || scrim.getAttribute('aria-busy') === 'true') return;
        takeDown();
        resolve('dismissed');
      };
      dismissByBack = dismiss;
      function onKeyDown(event: KeyboardEvent): void {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          dismiss();
        } else if (event.key === 'Tab') {
          cycleFocus(event, focusable(), doc);
        }
      }
      for (const { button, option } of buttons) {
        button.addEventListener('click', () => {
          if (!open) return;
          // Started inside the tap, where the browser allows copying and opening.
          const running = option.run();
          scrim.setAttribute('aria-busy', 'true');
          for (const entry of focusable()) entry.disabled = true;
          running.then(
            () => {
              takeDown();
              resolve('shared');
            },
            (error: unknown) => {
              takeDown();
              reject(error);
            },
          );
        });
      }
      cancel.addEventListener('click', dismiss);
      scrim.addEventListener('click', (event) => {
        if (event.target === scrim) dismiss();
      });
      doc.addEventListener('keydown', onKeyDown, true);
      doc.body.append(scrim);
      (buttons[0]?.button ?? cancel).focus({ preventScroll: true });
    });
  }
}
