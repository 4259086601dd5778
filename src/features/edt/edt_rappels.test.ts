import type { Rappel } from '../../core/rappels';
import { unCours } from '../communs/fabriques';
import { uneSemaine, type ReponseSemaine } from './fabriques';
import { lireSemaine } from './edt_modele';
import { rappelsDesSemaines, type SemaineEnregistree } from './edt_rappels';

const LUNDI = new Date(2026, 2, 9);
// Monday 9 March 2026, 09:00 at the school (UTC+0).
const MAINTENANT = new Date(Date.UTC(2026, 2, 9, 9, 0));

const CONTROLE = unCours({
  date: '2026-03-13',
  debut: '16:15',
  fin: '18:15',
  matiere: 'Réseaux informatiques',
  salle: 'Amphi B',
  enseignant: '',
  type: 'Contrôle continu',
  devoir: true,
});
const MINI_PROJET = unCours({
  date: '2026-03-14',
  debut: '18:00',
  fin: '',
  matiere: 'Programmation web',
  salle: '',
  type: 'Devoir maison',
  note: 'Déposer le mini-projet sur la plateforme.',
  devoir: true,
});

const SEMAINE = uneSemaine({
  genere_le: '2026-03-08T18:00:00Z',
  cours: [
    unCours({ date: '2026-03-09', debut: '08:00', matiere: 'Algorithmique avancée', salle: 'Amphi A' }),
    unCours({ date: '2026-03-09', debut: '10:15', matiere: 'Réseaux', salle: 'Amphi B' }),
    unCours({ date: '2026-03-10', debut: '08:00', matiere: 'Algorithmique avancée', salle: 'Amphi A' }),
    unCours({ date: '2026-03-11', debut: '08:00', matiere: 'Mathématiques', statut: 'annulee' }),
    unCours({
      date: '2026-03-12',
      debut: '14:00',
      matiere: 'Bases de données',
      salle: 'Salle B04',
      statut: 'deplacee',
      note: 'Déplacé de l’amphi B à la salle B04.',
    }),
    CONTROLE,
  ],
  devoirs: [CONTROLE, MINI_PROJET],
});

const enregistree = (reponse: ReponseSemaine, lundi = LUNDI): SemaineEnregistree => ({
  lundi,
  semaine: lireSemaine(reponse),
});

/** One line a reminder: when (at the school), identifier, title and text. */
const lignes = (rappels: Rappel[]) =>
  rappels.map(
    (r) => `${new Date(r.moment).toISOString().slice(0, 16)} ${r.identifiant} | ${r.titre} | ${r.texte}`,
  );

describe('rappelsDesSemaines', () => {
  test('a week: each course to come that is not cancelled, and each assessment or homework the evening before at 19:00', () => {
    const rappels = rappelsDesSemaines([enregistree(SEMAINE)], 15, MAINTENANT);
    expect(lignes(rappels)).toEqual([
      '2026-03-09T10:00 cours-2026-03-09-reseaux-1 | Réseaux à 10:15 — Amphi B | Dans 15 min',
      '2026-03-10T07:45 cours-2026-03-09-algorithmique-avancee-2 | Algorithmique avancée à 08:00 — Amphi A | Dans 15 min',
      '2026-03-12T13:45 cours-2026-03-09-bases-de-donnees-1 | Bases de données à 14:00 — Salle B04 | Dans 15 min · Cours déplacé · Déplacé de l’amphi B à la salle B04.',
      '2026-03-12T19:00 devoir-2026-03-13-1615-reseaux-informatiques | Demain : Réseaux informatiques à 16:15 — Amphi B | Contrôle continu',
      '2026-03-13T19:00 devoir-2026-03-14-1800-programmation-web | Demain : Programmation web à 18:00 | Devoir maison · Déposer le mini-projet sur la plateforme.',
    ]);
    expect(new Set(rappels.map((r) => r.semaine))).toEqual(new Set(['2026-03-09']));
  });

  test.each([
    [30, '2026-03-10T07:30', 'Dans 30 min'],
    [60, '2026-03-10T07:00', 'Dans 1 h'],
  ] as const)('%i minutes before', (avance, moment, texte) => {
    const rappel = rappelsDesSemaines([enregistree(SEMAINE)], avance, MAINTENANT).find(
      (r) => r.identifiant === 'cours-2026-03-09-algorithmique-avancee-2',
    )!;
    expect([new Date(rappel.moment).toISOString().slice(0, 16), rappel.texte]).toEqual([moment, texte]);
  });

  test('the week loaded again: the moved course keeps its reminder, moved; the cancelled one has none', () => {
    const avant = rappelsDesSemaines([enregistree(SEMAINE)], 15, MAINTENANT);
    const [lundi8h, reseaux, mardi, ...suite] = SEMAINE.cours;
    const changee = uneSemaine({
      ...SEMAINE,
      genere_le: '2026-03-09T08:30:00Z',
      cours: [
        lundi8h,
        { ...reseaux, statut: 'annulee' },
        ...suite,
        // Tuesday's Algorithmique moved to Friday afternoon, in another room.
        { ...mardi, date: '2026-03-13', debut: '14:00', salle: 'Labo 2', statut: 'deplacee' },
      ],
    });
    const apres = rappelsDesSemaines([enregistree(changee)], 15, MAINTENANT);
    const parIdentifiant = new Map(apres.map((r) => [r.identifiant, r]));
    expect(parIdentifiant.has('cours-2026-03-09-reseaux-1')).toBe(false);
    expect(parIdentifiant.get('cours-2026-03-09-algorithmique-avancee-2')).toMatchObject({
      moment: Date.UTC(2026, 2, 13, 13, 45),
      titre: 'Algorithmique avancée à 14:00 — Labo 2',
    });
    expect(apres.map((r) => r.identifiant).sort()).toEqual(
      avant
        .map((r) => r.identifiant)
        .filter((identifiant) => identifiant !== 'cours-2026-03-09-reseaux-1')
        .sort(),
    );
  });

  test('an item found in several saved answers follows the most recent, which may cancel it', () => {
    const suivante = uneSemaine({
      genere_le: '2026-03-09T08:00:00Z',
      cours: [],
      devoirs: [{ ...CONTROLE, statut: 'annulee' }, MINI_PROJET],
    });
    const identifiants = (semaines: SemaineEnregistree[]) =>
      rappelsDesSemaines(semaines, 15, MAINTENANT)
        .map((r) => r.identifiant)
        .filter((identifiant) => identifiant.startsWith('devoir-'));
    const semaines = [enregistree(suivante, new Date(2026, 2, 16)), enregistree(SEMAINE)];
    expect(identifiants(semaines)).toEqual(['devoir-2026-03-14-1800-programmation-web']);
    expect(identifiants([...semaines].reverse())).toEqual(['devoir-2026-03-14-1800-programmation-web']);
  });

  test('what has passed, or cannot be read, has no reminder', () => {
    const illisibles = uneSemaine({
      cours: [
        unCours({ date: '2026-03-10', debut: 'matin' }),
        unCours({ date: '2026-03-10', debut: '25:00' }),
        unCours({ date: '10 mars', debut: '08:00' }),
      ],
      devoirs: [unCours({ date: 'bientôt', devoir: true })],
    });
    expect(rappelsDesSemaines([enregistree(illisibles)], 15, MAINTENANT)).toEqual([]);
    expect(rappelsDesSemaines([enregistree(SEMAINE)], 15, new Date(Date.UTC(2026, 2, 15)))).toEqual([]);
  });

  test('only the 100 soonest, Android keeping 500 alarms at most for an app', () => {
    const semaines = Array.from({ length: 30 }, (_, n) => {
      const lundi = new Date(2026, 2, 9 + 7 * n);
      const jours = Array.from({ length: 6 }, (__, j) => new Date(Date.UTC(2026, 2, 9 + 7 * n + j)));
      return enregistree(
        uneSemaine({
          cours: jours.map((jour) => unCours({ date: jour.toISOString().slice(0, 10), debut: '14:00' })),
        }),
        lundi,
      );
    });
    const rappels = rappelsDesSemaines(semaines, 15, MAINTENANT);
    expect(rappels).toHaveLength(100);
    expect(rappels.at(-1)!.semaine).toBe('2026-06-29');
  });
});
