import './consent_form.css';
import type { ConsentFormContent } from '../../../../contracts/consent.ts';
import { cycleFocus, element, holdPage } from '../../overlays/dom_overlay.ts';
import type { ConsentFormPresenter } from './consent_form_presenter.ts';
import type { ConsentDecision } from './consent_storage.ts';

let forms = 0;

/**
 * Our consent form: a modal dialog above everything with a short explanation and two equal
 * choices. It closes only with a decision (Escape and the back action do nothing). While it is open the rest of
 * the page is inert and Tab stays inside; afterwards focus goes back where it was. The server's
 * texts are set as text, never as markup.
 */
export class ConsentFormOverlay implements ConsentFormPresenter {
  constructor(private readonly doc: Document = document) {}

  present(content: ConsentFormContent): Promise<ConsentDecision> {
    const doc = this.doc;
    const id = `q-consent-form-${++forms}`;

    const scrim = element(doc, 'div', 'q-consent-form');
    const panel = element(doc, 'div', 'q-consent-form__panel');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', `${id}-title`);
    panel.setAttribute('aria-describedby', `${id}-text`);
    panel.tabIndex = -1;
    const heading = element(doc, 'h2', 'q-consent-form__title', content.title);
    heading.id = `${id}-title`;
    const text = element(doc, 'div', 'q-consent-form__text');
    text.id = `${id}-text`;
    for (const paragraph of content.paragraphs) text.append(element(doc, 'p', '', paragraph));
    const actions = element(doc, 'div', 'q-consent-form__actions');
    const choices: Array<[HTMLButtonElement, ConsentDecision]> = [
      [element(doc, 'button', 'q-consent-form__choice', content.doNotConsentLabel), 'doNotConsent'],
      [element(doc, 'button', 'q-consent-form__choice', content.consentLabel), 'consent'],
    ];
    for (const [button] of choices) {
      button.type = 'button';
      actions.append(button);
    }
    panel.append(heading, text, actions);
    scrim.append(panel);

    const releasePage = holdPage(doc);

    return new Promise<ConsentDecision>((resolve) => {
      const buttons = choices.map(([button]) => button);
      function onKeyDown(event: KeyboardEvent): void {
        if (event.key === 'Escape') {
          // A decision is needed; Escape must not reach the page below either.
          event.preventDefault();
          event.stopPropagation();
        } else if (event.key === 'Tab') {
          cycleFocus(event, buttons, doc);
        }
      }
      for (const [button, decision] of choices) {
        button.addEventListener('click', () => {
          if (!scrim.isConnected) return;
          doc.removeEventListener('keydown', onKeyDown, true);
          scrim.remove();
          releasePage();
          resolve(decision);
        });
      }
      doc.addEventListener('keydown', onKeyDown, true);
      doc.body.append(scrim);
      // The dialog itself takes focus, so a screen reader starts with the title and the text.
      panel.focus({ preventScroll: true });
    });
  }
}
