import { AppException } from '../app_exception.ts';

/** The database cannot be reached now: the request may be tried again shortly (503). */
export class StoreUnavailable extends AppException {
  constructor() {
    super('The database is not answering');
  }
}
