// Screens are shown only to a signed-in student, and the offline cache keeps and shows only the
// copies of the student signed in: every test starts with KVN24001 as the session's student.
// Tests of the session itself start from what they put in the store.
import { Session } from '../core/session';

export const TITULAIRE_DES_TESTS = 'KVN24001';

beforeEach(() => {
  Session.instance.titulaire = TITULAIRE_DES_TESTS;
});
