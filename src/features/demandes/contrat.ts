// How the requests' answers are read against the reference server (see test/contrat): the list,
// the catalogue of types, and a new request filed as the form files it.
import { aujourdhui, ymd } from '../../core/util';
import type { Contrat } from '../../test/contrat';
import { donneesDemande, lireAccuse, lireDemandes, lireTypes } from './modele';

export const CONTRAT: Contrat = {
  Demandes: { lire: async (l) => void (await l.get('/demandes', lireDemandes)) },
  NouvelleDemande: {
    lire: async (l) => {
      const types = await l.get('/demandes/types', lireTypes);
      const type = types.find((t) => !t.piece?.obligatoire)!;
      // A year field takes the current school year, as a student types it.
      const jour = aujourdhui();
      const debut = jour.getFullYear() - (jour.getMonth() < 8 ? 1 : 0);
      const annee = `${debut}-${debut + 1}`;
      const valeurs = new Map(
        type.champs.map((c) => [
          c.id,
          c.nature === 'date' ? ymd(aujourdhui()) : c.nature === 'annee' ? annee : 'Dossier',
        ]),
      );
      const accuse = await l.postFichiers('/demandes', donneesDemande(type, valeurs), lireAccuse);
      const demandes = await l.get('/demandes', lireDemandes);
      if (!demandes.some((d) => d.reference === accuse.reference))
        throw new Error(`La demande ${accuse.reference} manque à la liste.`);
    },
  },
  Complement: { sansLecture: 'the server’s acceptance closes the page, its answer unread' },
};
