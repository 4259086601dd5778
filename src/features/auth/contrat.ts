// The sign-in's pages against the reference server (see test/contrat).
import type { Contrat } from '../../test/contrat';

export const CONTRAT: Contrat = {
  Connexion: { sansLecture: 'the sign-in’s answer is read by the API client, which keeps its tokens' },
  Oubli: { sansLecture: 'its one text, the confirmation, falls back on the page’s own' },
  MotDePasse: { sansLecture: 'the change is accepted or refused, its answer unread' },
};
