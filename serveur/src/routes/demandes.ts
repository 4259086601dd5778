// The student's administrative requests: the catalogue of types, the list, filing and completing.
import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';

export function routesDemandes(api: FastifyInstance, s: Services): void {
  api.get('/demandes', async (requete) => ({ demandes: s.demandes.demandesDe(requete.identite.etudiantId) }));

  api.get('/demandes/types', async () => ({ types: s.demandes.catalogue() }));

  api.post('/demandes', async (requete, reponse) => {
    const creee = await s.demandes.creer(requete.identite.etudiantId, requete);
    return reponse.code(201).send(creee);
  });

  api.post<{ Params: { reference: string } }>('/demandes/:reference/complement', async (requete) => {
    const { reference } = requete.params;
    const etudiant = requete.identite.etudiantId;
    // Refused before the files are read when the request is not the student's or waits for nothing;
    // checked again when the complement is written.
    s.demandes.verifierCompletable(etudiant, reference);
    return s.demandes.completer(etudiant, reference, requete);
  });
}
