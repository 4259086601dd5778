// How the pages of notifications are read against the reference server (see test/contrat).
import type { Contrat } from '../../test/contrat';
import { lirePageNotifications } from './notifications_modele';

export const CONTRAT: Contrat = {
  Notifications: {
    lire: async (l) => {
      const premiere = await l.get('/notifications', lirePageNotifications, { page: 1 });
      if (premiere.suivante) await l.get('/notifications', lirePageNotifications, { page: 2 });
    },
  },
};
