import type { ConsentFormContent } from '../../../../contracts/consent.ts';
import type { ConsentDecision } from './consent_storage.ts';

/** Shows the form until the user has decided; rejects when it cannot be shown. */
export interface ConsentFormPresenter {
  present(content: ConsentFormContent): Promise<ConsentDecision>;
}
