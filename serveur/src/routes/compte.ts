// Signing in and out, renewing tokens, the student's record, passwords, the device's push token
// and the startup check; and the one thing a provisional password opens: its change.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { compteInactif, ErreurKvn, requeteInvalide } from '../erreurs';
import type { Demandeur } from '../file_bornee';
import { origineDe } from '../liens';
import { corps, texte } from '../requetes';
import { EMPREINTE_LEURRE, empreinteMotDePasse, verifierMotDePasse } from '../securite';
import type { Services } from '../services';
import type { Appareil } from '../sessions';
import type { Tentative } from '../tentatives';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route serves a student whose password is still provisional. */
    avantChangement?: boolean;
  }
}

/** Options of the authenticated routes that the app needs before a provisional password is changed. */
const AVANT_CHANGEMENT = { config: { avantChangement: true } };

const LONGUEUR_MAX_MOT_DE_PASSE = 256;

/**
 * Refuses an authenticated request of a student whose password is provisional, unless its route
 * is one of those that lead to the change.
 */
export function exigerMotDePasseChoisi(requete: FastifyRequest): void {
  if (requete.identite.provisoire && !requete.routeOptions.config.avantChangement) {
    throw new ErreurKvn(
      403,
      'kvn_mot_de_passe_provisoire',
      'Votre mot de passe est provisoire : choisissez votre propre mot de passe pour accéder à MON KORVAN.',
    );
  }
}

/** Checks a password through the hashing queue; a check that never ran is not counted. */
async function verifierReserve(
  s: Services,
  demandeur: Demandeur,
  tentative: Tentative,
  verification: () => Promise<boolean>,
): Promise<boolean> {
  try {
    return await s.hachage.executer(demandeur, verification);
  } catch (erreur) {
    tentative.annulee();
    throw erreur;
  }
}

function appareilDe(v: unknown): Appareil {
  const champ = (cle: string) => (texte(v, cle) ?? '').slice(0, 200);
  return { id: champ('id'), nom: champ('nom'), plateforme: champ('plateforme'), version: champ('version') };
}

/** Routes open without credentials. */
export function routesPubliques(api: FastifyInstance, s: Services): void {
  api.get('/version', async () => ({
    contacts: s.ctx.reglages.contacts,
    maintenance: s.ctx.reglages.maintenance ?? '',
    version_minimale: s.ctx.reglages.versionMinimale ?? '1.0.0',
  }));

  api.post('/connexion', async (requete) => {
    const c = corps(requete);
    const matricule = texte(c, 'matricule')?.trim() ?? '';
    const motDePasse = texte(c, 'mot_de_passe') ?? '';
    if (!matricule || !motDePasse) {
      throw requeteInvalide('Saisissez votre matricule et votre mot de passe.', 'kvn_champs_manquants');
    }
    const appareil = appareilDe(c.appareil);
    const compte = matricule.length <= 32 ? s.etudiants.compteDe(matricule) : undefined;
    const empreinte = s.appareils.empreinte(appareil.id);
    const tentative = s.limites.connexion.reserver(
      matricule.toUpperCase(),
      requete.ip,
      empreinte === undefined
        ? undefined
        : { empreinte, connu: compte !== undefined && s.appareils.connu(compte.id, empreinte) },
    );
    // An account's checks hold so many places, those of its known devices apart from the others':
    // guesses from devices that never signed in to it cannot keep its own phones waiting.
    const demandeur: Demandeur = {
      cle: `compte:${matricule.toUpperCase()}:${tentative.rang === 0 ? 'connu' : 'inconnu'}`,
      rang: tentative.rang,
    };
    // An unknown matricule is checked against a decoy digest, so that it takes as long to refuse.
    const motDePasseJuste =
      motDePasse.length <= LONGUEUR_MAX_MOT_DE_PASSE &&
      (await verifierReserve(s, demandeur, tentative, () =>
        verifierMotDePasse(motDePasse, compte?.empreinte ?? EMPREINTE_LEURRE),
      ));
    if (!compte || !motDePasseJuste) {
      tentative.echouee();
      throw new ErreurKvn(403, 'kvn_identifiants', 'Matricule ou mot de passe incorrect.');
    }
    tentative.reussie();
    // The account's state is told only to whoever knows its password.
    if (!compte.actif) throw compteInactif();
    const { jetons, sessionId } = await s.ctx.ecritures.ecrire(() => {
      if (empreinte) s.appareils.retenir(compte.id, empreinte);
      return s.sessions.ouvrir(compte.id, appareil);
    });
    return {
      ...jetons,
      etudiant: s.etudiants.fiche({ etudiantId: compte.id, sessionId }, origineDe(s.ctx, requete)),
      doit_changer_mot_de_passe: compte.provisoire === 1,
    };
  });

  api.post('/renouveler', async (requete) => {
    const jeton = texte(corps(requete), 'renouvellement');
    if (!jeton) throw requeteInvalide('Jeton de renouvellement manquant.', 'kvn_champs_manquants');
    return s.ctx.ecritures.ecrire(() => s.sessions.renouveler(jeton));
  });

  api.post('/mot-de-passe-oublie', async (requete) => {
    const c = corps(requete);
    const matricule = texte(c, 'matricule')?.trim() ?? '';
    if (!matricule) throw requeteInvalide('Saisissez votre matricule.', 'kvn_champs_manquants');
    if (matricule.length > 32) throw requeteInvalide('Ce matricule n’est pas valide.');
    const telephone = (texte(c, 'telephone') ?? '').trim();
    if (telephone.length > 40) throw requeteInvalide('Ce numéro de téléphone n’est pas valide.');
    await s.ctx.ecritures.ecrire(() =>
      s.alertes.enregistrer({
        matricule: matricule.toUpperCase(),
        etudiantId: s.etudiants.compteDe(matricule)?.id,
        telephone,
        adresse: requete.ip,
      }),
    );
    // The same answer whether or not the matricule exists.
    return {
      message:
        'Votre demande a été transmise à la scolarité. Si ce matricule est connu, un nouveau mot de passe provisoire vous sera remis au bureau.',
    };
  });
}

/** Routes of the signed-in student (the caller registers them behind the token check). */
export function routesCompte(api: FastifyInstance, s: Services): void {
  api.get('/moi', AVANT_CHANGEMENT, async (requete) => {
    const compte = s.etudiants.compteParId(requete.identite.etudiantId)!;
    return {
      etudiant: s.etudiants.fiche(requete.identite, origineDe(s.ctx, requete)),
      doit_changer_mot_de_passe: compte.provisoire,
    };
  });

  api.post('/deconnexion', AVANT_CHANGEMENT, async (requete) => {
    await s.ctx.ecritures.ecrire(() => s.sessions.fermer(requete.identite.sessionId));
    return { message: 'Vous êtes déconnecté.' };
  });

  api.post('/mot-de-passe', AVANT_CHANGEMENT, async (requete) => {
    const c = corps(requete);
    const actuel = texte(c, 'actuel') ?? '';
    const nouveau = texte(c, 'nouveau');
    if (!actuel || nouveau === undefined) {
      throw requeteInvalide('Indiquez le mot de passe actuel et le nouveau.', 'kvn_champs_manquants');
    }
    const { etudiantId, sessionId, matricule } = requete.identite;
    const tentative = s.limites.changement.reserver(matricule);
    // A signed-in student's hashing goes first, as a known device's does.
    const demandeur: Demandeur = { cle: `compte:${matricule.toUpperCase()}`, rang: 0 };
    const compte = s.etudiants.compteParId(etudiantId)!;
    const actuelJuste =
      actuel.length <= LONGUEUR_MAX_MOT_DE_PASSE &&
      (await verifierReserve(s, demandeur, tentative, () => verifierMotDePasse(actuel, compte.empreinte)));
    if (!actuelJuste) {
      tentative.echouee();
      throw new ErreurKvn(403, 'kvn_mot_de_passe_incorrect', 'Le mot de passe actuel est incorrect.');
    }
    tentative.reussie();
    const regle = (code: string, message: string) => requeteInvalide(message, code);
    if (nouveau.length < 8) {
      throw regle('kvn_mot_de_passe_court', 'Le nouveau mot de passe doit compter 8 caractères au moins.');
    }
    if (nouveau.length > LONGUEUR_MAX_MOT_DE_PASSE)
      throw regle('kvn_mot_de_passe_long', 'Le nouveau mot de passe est trop long.');
    if (nouveau === actuel)
      throw regle('kvn_mot_de_passe_identique', 'Choisissez un mot de passe différent de l’actuel.');
    if (nouveau.toUpperCase().includes(matricule.toUpperCase())) {
      throw regle('kvn_mot_de_passe_matricule', 'N’utilisez pas votre matricule.');
    }
    const empreinte = await s.hachage.executer(demandeur, () => empreinteMotDePasse(nouveau));
    // The new password and the closing of the other sessions are one write: a crash between them
    // cannot leave the old password's sessions open under the new one. The password checked
    // above must still be the current one: of two changes sent together, the second is refused.
    await s.ctx.ecritures.ecrire(() =>
      s.ctx.bd
        .transaction(() => {
          if (!s.etudiants.changerMotDePasse(etudiantId, compte.empreinte, empreinte)) {
            throw new ErreurKvn(
              409,
              'kvn_mot_de_passe_deja_change',
              'Le mot de passe vient d’être changé par une autre demande : ce changement n’a pas été appliqué.',
            );
          }
          s.sessions.fermerLesAutres(etudiantId, sessionId);
        })
        .immediate(),
    );
    return { message: 'Mot de passe changé. Vos autres appareils sont déconnectés.' };
  });

  api.post('/appareil/push', AVANT_CHANGEMENT, async (requete) => {
    const jeton = texte(corps(requete), 'jeton')?.trim();
    if (!jeton) throw requeteInvalide('Jeton de notification manquant.', 'kvn_champs_manquants');
    if (jeton.length > 4096) throw requeteInvalide('Jeton de notification invalide.');
    await s.ctx.ecritures.ecrire(() => s.sessions.enregistrerPush(requete.identite.sessionId, jeton));
    return { message: 'Appareil enregistré pour les notifications.' };
  });
}
