// What every part of the server shares: the store, the operator's settings (read on every
// request, so they can be changed while it runs) and the key that signs download links.
import type { LimitesDocuments } from './atelier';
import type { Base } from './base';
import type { Contacts } from './contacts';
import type { Ecritures } from './ecritures';
import type { OuvrirFichier } from './pieces';
import type { Quotas } from './quotas';

export interface Reglages {
  /** Maintenance text; when not blank the API answers 503 with it (except "/version"). */
  maintenance: string;
  /** Oldest app version allowed to run. */
  versionMinimale: string;
  /** Artificial delay added before every API answer, in milliseconds. */
  latenceMs: number;
  /** Lifetime of the access tokens issued from now on, in seconds. */
  dureeAccesS: number;
  /** The school's contact details, sent with "/version". */
  contacts: Contacts;
}

export interface Contexte {
  bd: Base;
  /** Every write of a request goes through it: it waits, without blocking, for a lock held elsewhere. */
  ecritures: Ecritures;
  reglages: Reglages;
  /** Signs download links; kept in the store so that links survive a restart. */
  secret: Buffer;
  /** Where uploaded attachments are written, outside any served folder. */
  dossierPieces: string;
  /** How attachment files are created; the disk when absent. */
  ouvrirPiece?: OuvrirFichier;
  /** What one student may file per hour. */
  quotas: Quotas;
  /** How many PDF documents are made at once and per client address. */
  documents: LimitesDocuments;
  /** Origin put in front of download links; the request's own origin when absent. */
  originePublique?: string;
}

/** The student an authenticated request acts for. */
export interface Identite {
  sessionId: number;
  etudiantId: number;
  matricule: string;
  classeId: number;
  /** The password is still the one the office handed out: only its change is open. */
  provisoire: boolean;
}
