// Read-only views of the student's file: home, timetable, results, fees, course materials,
// assessments and notifications (with their read marks).
import type { FastifyInstance } from 'fastify';

import { estAnneeAcademique, lireYmd, lundiDe } from '../dates';
import { drapeau } from '../demandes';
import { requeteInvalide } from '../erreurs';
import { origineDe } from '../liens';
import { corps, entier, parametre } from '../requetes';
import type { Services } from '../services';

export function routesScolarite(api: FastifyInstance, s: Services): void {
  api.get('/accueil', async (requete, reponse) =>
    reponse
      .type('application/json; charset=utf-8')
      .send(s.accueil.json(requete.identite, origineDe(s.ctx, requete))),
  );

  api.get('/emploi-du-temps', async (requete) => {
    const semaine = parametre(requete, 'semaine');
    const jour = semaine === undefined ? new Date() : lireYmd(semaine.trim());
    if (!jour) throw requeteInvalide('Semaine invalide : indiquez son lundi au format AAAA-MM-JJ.');
    return s.edt.semaine(requete.identite.classeId, lundiDe(jour));
  });

  api.get('/resultats', async (requete) => {
    const annee = parametre(requete, 'annee')?.trim() || undefined;
    if (annee !== undefined && !estAnneeAcademique(annee)) {
      throw requeteInvalide('Année invalide : indiquez une année académique, par exemple 2024-2025.');
    }
    return s.resultats.reponse(requete.identite.etudiantId, annee);
  });

  api.get('/finances', async (requete) => s.finances.situation(requete.identite.etudiantId));

  api.get('/supports', async (requete) =>
    s.supports.listes(requete.identite.classeId, requete.identite, origineDe(s.ctx, requete)),
  );

  api.get('/evaluations', async (requete) => ({
    evaluations: s.supports.evaluationsDe(requete.identite.classeId),
  }));

  api.get('/notifications', async (requete) => {
    const texte = parametre(requete, 'page');
    const page = texte === undefined ? 1 : entier(texte);
    if (!page) throw requeteInvalide('Numéro de page invalide.');
    return s.notifications.page(requete.identite.etudiantId, page);
  });

  api.post('/notifications/lu', async (requete) => {
    const c = corps(requete);
    const etudiant = requete.identite.etudiantId;
    if (drapeau(c.tout)) {
      await s.ctx.ecritures.ecrire(() => s.notifications.toutMarquer(etudiant));
    } else {
      const ids = Array.isArray(c.ids) && c.ids.length <= 100 ? c.ids.map(entier) : [];
      if (!ids.length || ids.some((id) => id === undefined)) {
        throw requeteInvalide('Indiquez les notifications à marquer comme lues.', 'kvn_champs_manquants');
      }
      await s.ctx.ecritures.ecrire(() => s.notifications.marquer(etudiant, ids as number[]));
    }
    return { non_lues: s.notifications.nonLues(etudiant) };
  });
}
