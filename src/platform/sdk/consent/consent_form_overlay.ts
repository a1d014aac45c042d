import './consent_form.css';
import type { ConsentFormPresenter } from './browser_consent_sdk.ts';
import type { ConsentFormContent } from './consent_configuration.ts';
import type { ConsentDecision } from './consent_storage.ts';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

let forms = 0;

/**
 * Our consent form: a modal dialog above everything with a short explanation and two equal
 * choices. It closes only with a decision (Escape does nothing). While it is open the rest of
 * the page is inert and Tab stays inside; afterwards focus goes back where it was. The server's
 * texts are set as text, never as markup.
 */
export class ConsentFormOverlay implements ConsentFormPresenter {
  constructor(private readonly doc: Document = document) {}

  present(content: ConsentFormContent): Promise<ConsentDecision> {
    const doc = this.doc;
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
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

    const madeInert: HTMLElement[] = [];
    for (const child of Array.from(doc.body.children)) {
      if (child instanceof HTMLElement && !child.inert) {
        child.inert = true;
        madeInert.push(child);
      }
    }

    return new Promise<ConsentDecision>((resolve) => {
      const buttons = choices.map(([button]) => button);
      function onKeyDown(event: KeyboardEvent): void {
        if (event.key === 'Escape') {
          // A decision is needed; Escape must not reach the page below either.
          event.preventDefault();
          event.stopPropagation();
        } else if (event.key === 'Tab') {
          const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
          const step = event.shiftKey ? -1 : 1;
          const next =
            at < 0 ? (step > 0 ? 0 : buttons.length - 1) : (at + step + buttons.length) % buttons.length;
          event.preventDefault();
          buttons[next]?.focus();
        }
      }
      for (const [button, decision] of choices) {
        button.addEventListener('click', () => {
          if (!scrim.isConnected) return;
          doc.removeEventListener('keydown', onKeyDown, true);
          scrim.remove();
          for (const child of madeInert) child.inert = false;
          if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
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
