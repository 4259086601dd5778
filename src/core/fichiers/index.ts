// Documents and contact links, the one module the screens use for them: documents downloaded and
// opened with another app, addresses handed to the phone, the school's contact details and the
// buttons built from them.
export { BoutonsContact, boutonsContact } from './boutons_contact';
export { nomFichierSur, ouvrirDocument, ouvrirFichierCree } from './documents';
export { InfosEcole } from './infos_ecole';
export { ouvrirDocumentEnLigne, ouvrirLien } from './liens';
