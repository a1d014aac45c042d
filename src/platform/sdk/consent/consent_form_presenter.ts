import type { ConsentFormContent } from './consent_configuration.ts';
import type { ConsentDecision } from './consent_storage.ts';

/** Shows the form until the user has decided; rejects when it cannot be shown. */
export interface ConsentFormPresenter {
  present(content: ConsentFormContent): Promise<ConsentDecision>;
}
