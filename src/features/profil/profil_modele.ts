// The student's record of the "/moi" answer as a typed profile, decoded once from whatever the
// server sent.
import { jm, js } from '../../core/util';

/** A type rather than an interface, so that the portrait can read it as a record. */
export type Profil = {
  prenoms: string;
  nom: string;
  matricule: string;
  /** Address of the photo; "" when there is none. */
  photo: string;
  initiales: string;
  filiere: string;
  niveau: string;
  promotion: string;
  annee: string;
  /** Date text as sent. */
  date_naissance: string;
  lieu_naissance: string;
  telephone: string;
  courriel: string;
};

/** The record of a "/moi" answer, as the session keeps it: an empty one when there is none. */
export const etudiantDe = (reponse: unknown) => jm(jm(reponse).etudiant);

export function lireProfil(reponse: unknown): Profil {
  const etudiant = etudiantDe(reponse);
  return {
    prenoms: js(etudiant.prenoms),
    nom: js(etudiant.nom),
    matricule: js(etudiant.matricule),
    photo: js(etudiant.photo),
    initiales: js(etudiant.initiales),
    filiere: js(etudiant.filiere),
    niveau: js(etudiant.niveau),
    promotion: js(etudiant.promotion),
    annee: js(etudiant.annee),
    date_naissance: js(etudiant.date_naissance),
    lieu_naissance: js(etudiant.lieu_naissance),
    telephone: js(etudiant.telephone),
    courriel: js(etudiant.courriel),
  };
}
