// The screens an address opens: a launcher shortcut (declared for Android in app.json, with the
// same keys), a link of the app's own scheme, or a path of the web app ("/finances").
import type { Lieu } from '../core/navigation';

export const ADRESSES: ReadonlyMap<string, Lieu> = new Map<string, Lieu>([
  ['horaire', { onglet: 'Edt' }],
  ['finances', { page: 'Finances', parametres: undefined }],
  ['demandes', { page: 'Demandes', parametres: undefined }],
  ['notifications', { onglet: 'Notifications' }],
]);
