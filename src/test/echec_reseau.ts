// The failure the API client gives when there is no connection, for screen tests that simulate
// being offline: one way for every test, with the client's own message and code.
import { ApiException, MESSAGE_RESEAU } from '../core/api';

export function horsLigne(): ApiException {
  return new ApiException(MESSAGE_RESEAU, 'reseau');
}
