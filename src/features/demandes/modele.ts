// The requests' answers as typed models, decoded once from whatever the server sent, and the
// pure rules of the new-request form: which mandatory fields are left blank, what is sent.
import { jb, jl, jm, js } from '../../core/util';

/** One request of the student, as the list and its detail sheet show it. */
export interface Demande {
  /** What was requested, in words. */
  type: string;
  /** Machine status; gives the tone of the pill. */
  statut: string;
  statutLibelle: string;
  reference: string;
  /** Date texts as sent; formatted where shown. */
  date: string;
  miseAJour: string;
  message: string;
  /** The administration's answer, "" while there is none. */
  reponse: string;
  /** Kind of request; "attestation" is the kind whose document can be downloaded. */
  genre: string;
  completable: boolean;
}

/** Kinds of input of a request type's field; any other kind is a one-line text. */
export type NatureChamp = 'date' | 'texte_long' | 'annee' | 'texte';

export interface ChampDemande {
  id: string;
  libelle: string;
  nature: NatureChamp;
  obligatoire: boolean;
}

/** The attachment section of a request type. */
export interface PieceDemandee {
  libelle: string;
  obligatoire: boolean;
}

export interface TypeDemande {
  id: string;
  libelle: string;
  aide: string;
  champs: ChampDemande[];
  /** null when the type takes no attachment. */
  piece: PieceDemandee | null;
}

/** What the server answers to a new request. */
export interface AccuseDemande {
  message: string;
  reference: string;
}

function lireDemande(item: Record<string, unknown>): Demande {
  return {
    type: js(item.type),
    statut: js(item.statut),
    statutLibelle: js(item.statut_libelle),
    reference: js(item.reference),
    date: js(item.date),
    miseAJour: js(item.mise_a_jour),
    message: js(item.message),
    reponse: js(item.reponse),
    genre: js(item.genre),
    completable: jb(item.completable),
  };
}

/** The "/demandes" answer: its requests in the order received. */
export function lireDemandes(reponse: unknown): Demande[] {
  return jl(jm(reponse).demandes).map(lireDemande);
}

const NATURES: ReadonlySet<string> = new Set(['date', 'texte_long', 'annee']);

function lireChamp(item: Record<string, unknown>): ChampDemande {
  const nature = js(item.type);
  return {
    id: js(item.id),
    libelle: js(item.libelle),
    nature: NATURES.has(nature) ? (nature as NatureChamp) : 'texte',
    obligatoire: jb(item.obligatoire),
  };
}

function lirePiece(valeur: unknown): PieceDemandee | null {
  const piece = jm(valeur);
  if (Object.keys(piece).length === 0) return null;
  return { libelle: js(piece.libelle), obligatoire: jb(piece.obligatoire) };
}

function lireType(item: Record<string, unknown>): TypeDemande {
  return {
    id: js(item.id),
    libelle: js(item.libelle),
    aide: js(item.aide),
    champs: jl(item.champs).map(lireChamp),
    piece: lirePiece(item.piece),
  };
}

/** The "/demandes/types" answer: the catalogue of request types, in the order received. */
export function lireTypes(reponse: unknown): TypeDemande[] {
  return jl(jm(reponse).types).map(lireType);
}

export function lireAccuse(reponse: unknown): AccuseDemande {
  const accuse = jm(reponse);
  return { message: js(accuse.message), reference: js(accuse.reference) };
}

/** The sheet offers the document only for a ready certificate. */
export function documentTelechargeable(demande: Demande): boolean {
  return demande.statut === 'document_disponible' && demande.genre === 'attestation';
}

/** The row asks the student for the missing documents. */
export function actionAttendue(demande: Demande): boolean {
  return demande.statut === 'pieces_manquantes';
}

/** Identifiers of the type's mandatory fields whose text is blank (white space only, or none). */
export function champsManquants(type: TypeDemande, valeurs: ReadonlyMap<string, string>): Set<string> {
  return new Set(
    type.champs.filter((c) => c.obligatoire && (valeurs.get(c.id) ?? '').trim() === '').map((c) => c.id),
  );
}

/**
 * The text parts of a submission, in order: "type", then every field of the type, trimmed, an
 * empty optional one included; values typed for other types' fields are not sent.
 */
export function donneesDemande(type: TypeDemande, valeurs: ReadonlyMap<string, string>): Map<string, string> {
  const donnees = new Map<string, string>([['type', type.id]]);
  for (const c of type.champs) donnees.set(c.id, (valeurs.get(c.id) ?? '').trim());
  return donnees;
}
