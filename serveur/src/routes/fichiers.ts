// Documents: "/fichier" checks that a document is the student's and answers a signed,
// short-lived address; that address serves the file without credentials, checked again.
import type { FastifyInstance } from 'fastify';

import { estAnneeAcademique, lireYmd, lundiDe, ymd } from '../dates';
import { pdfAttestation, pdfEmploiDuTemps, pdfRecu, pdfReleve, pdfSupport } from '../documents';
import { compteInactif, ErreurKvn, introuvable, requeteInvalide } from '../erreurs';
import {
  CHEMIN_FICHIERS,
  DUREE_DOCUMENT_S,
  type Designation,
  lienSigne,
  lireLien,
  objetDe,
  type Objet,
  origineDe,
} from '../liens';
import { corps, entier, texte } from '../requetes';
import type { Services } from '../services';
import { nomDeFichier } from '../supports';

type Fichier = { nom: string } & (
  | { type: 'image/png'; octets: Buffer }
  | {
      type: 'application/pdf';
      /** What the document shows: the same data make the same document. */
      donnees: unknown;
      produire: () => Promise<Buffer>;
    }
);

/** Checks that the object may be served, and reads what it shows. */
function preparer(s: Services, objet: Objet, origine: string): Fichier {
  const compte = s.etudiants.compteParId(objet.e);
  if (!compte) throw introuvable('Document introuvable.', 'kvn_document_introuvable');
  if (!compte.actif) throw compteInactif();
  // The record's photo address changes every hour; documents do not show it.
  const fiche = () => ({
    ...s.etudiants.fiche({ etudiantId: compte.id, sessionId: objet.s }, origine),
    photo: '',
  });
  const pdf = <T extends unknown[]>(nom: string, dessiner: (...d: T) => Promise<Buffer>, ...donnees: T) =>
    ({ nom, type: 'application/pdf', donnees, produire: () => dessiner(...donnees) }) as const;
  switch (objet.t) {
    case 'photo': {
      const photo = s.etudiants.photo(compte.id);
      if (!photo) throw introuvable('Photo introuvable.', 'kvn_document_introuvable');
      return { nom: `photo-${compte.matricule}.png`, type: 'image/png', octets: photo };
    }
    case 'emploi_du_temps': {
      const lundi = lireYmd(objet.semaine)!;
      // The moment the answer is built is not shown in the document.
      const semaine = { ...s.edt.semaine(compte.classe_id, lundi), genere_le: '' };
      return pdf(`emploi-du-temps-${objet.semaine}.pdf`, pdfEmploiDuTemps, fiche(), lundi, semaine);
    }
    case 'releve': {
      s.resultats.verifierAcces(compte.id);
      const resultats = s.resultats.anneeDe(compte.id, objet.annee);
      return pdf(`releve-de-notes-${resultats.annee}.pdf`, pdfReleve, fiche(), resultats);
    }
    case 'recu': {
      const versement = s.finances.versement(compte.id, objet.id);
      if (!versement) throw introuvable('Reçu introuvable.', 'kvn_document_introuvable');
      if (versement.annule) {
        throw new ErreurKvn(409, 'kvn_versement_annule', 'Ce versement a été annulé : il n’a pas de reçu.');
      }
      return pdf(`recu-${versement.recu}.pdf`, pdfRecu, fiche(), versement);
    }
    case 'attestation': {
      const demande = s.demandes.demande(compte.id, objet.reference);
      if (demande.genre !== 'attestation' || demande.statut !== 'document_disponible') {
        throw new ErreurKvn(
          409,
          'kvn_document_indisponible',
          'Le document de cette demande n’est pas encore disponible.',
        );
      }
      return pdf(`${demande.reference}.pdf`, pdfAttestation, fiche(), demande);
    }
    case 'support': {
      const document = s.supports.document(objet.id, compte.classe_id);
      if (!document) throw introuvable('Document introuvable.', 'kvn_document_introuvable');
      return pdf(nomDeFichier(document.titre), pdfSupport, document);
    }
  }
}

/** The document a "/fichier" body designates, for the signed-in student. */
function designation(s: Services, etudiant: number, c: Record<string, unknown>): Designation {
  switch (c.type) {
    case 'emploi_du_temps': {
      const jour = lireYmd((texte(c, 'semaine') ?? '').trim());
      if (!jour) throw requeteInvalide('Semaine invalide : indiquez son lundi au format AAAA-MM-JJ.');
      return { t: 'emploi_du_temps', semaine: ymd(lundiDe(jour)) };
    }
    case 'releve': {
      const absente = c.annee === undefined || c.annee === null || c.annee === '';
      const annee = absente ? undefined : (texte(c, 'annee')?.trim() ?? '');
      if (annee !== undefined && !estAnneeAcademique(annee)) {
        throw requeteInvalide('Année invalide : indiquez une année académique, par exemple 2024-2025.');
      }
      s.resultats.verifierAcces(etudiant);
      return { t: 'releve', annee: s.resultats.anneeDe(etudiant, annee).annee };
    }
    case 'recu': {
      const id = entier(c.id);
      if (id === undefined)
        throw requeteInvalide('Indiquez le versement dont vous voulez le reçu.', 'kvn_champs_manquants');
      return { t: 'recu', id };
    }
    case 'attestation': {
      const reference = texte(c, 'reference')?.trim();
      if (!reference) throw requeteInvalide('Indiquez la référence de la demande.', 'kvn_champs_manquants');
      return { t: 'attestation', reference };
    }
    default:
      throw requeteInvalide('Type de document inconnu.', 'kvn_type_document');
  }
}

export function routesDocument(api: FastifyInstance, s: Services): void {
  api.post('/fichier', async (requete) => {
    const { identite } = requete;
    const objet = objetDe(identite, designation(s, identite.etudiantId, corps(requete)));
    const origine = origineDe(s.ctx, requete);
    const { nom } = preparer(s, objet, origine);
    return {
      url: lienSigne(s.ctx, origine, objet, nom, DUREE_DOCUMENT_S),
      expire_le: new Date(Date.now() + DUREE_DOCUMENT_S * 1000).toISOString(),
    };
  });
}

/** The signed addresses themselves, outside the API namespace and without credentials. */
export function routesTelechargement(app: FastifyInstance, s: Services): void {
  app.get<{ Querystring: { d?: unknown; s?: unknown } }>(
    `${CHEMIN_FICHIERS}/:nom`,
    async (requete, reponse) => {
      const objet = lireLien(s.ctx, requete.query.d, requete.query.s);
      const fichier = preparer(s, objet, origineDe(s.ctx, requete));
      const octets =
        fichier.type === 'image/png'
          ? fichier.octets
          : await s.atelier.document(requete.ip, fichier.donnees, fichier.produire);
      return reponse
        .type(fichier.type)
        .header('Content-Disposition', `inline; filename="${fichier.nom.replace(/[^\w.-]/g, '_')}"`)
        .header('Cache-Control', objet.t === 'photo' ? 'private, max-age=3600' : 'private, no-store')
        .send(octets);
    },
  );
}
