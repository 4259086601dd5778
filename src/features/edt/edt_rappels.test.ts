import type { Rappel, ReglageRappels } from '../../core/rappels';
import { FUSEAUX_TELEPHONE, dansLeFuseau } from '../../test/fuseau';
import { unCours } from '../communs/fabriques';
import { uneSemaine, type ReponseSemaine } from './fabriques';
import { lireSemaine } from './edt_modele';
import { rappelsDeLaSemaine } from './edt_rappels';

// Monday 9 March 2026, 09:00 at a school in Abidjan (UTC+0).
const MAINTENANT = new Date(Date.UTC(2026, 2, 9, 9, 0));
const TOUT: ReglageRappels = { avance: 15, veille: true };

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
/** Of the next week: its own week's answer recalls it. */
const EXAMEN = unCours({
  date: '2026-03-17',
  debut: '08:00',
  matiere: 'Analyse',
  type: 'Examen',
  devoir: true,
});

const SEMAINE = uneSemaine({
  cours: [
    unCours({ date: '2026-03-09', debut: '08:00', matiere: 'Algorithmique avancée', salle: 'Amphi A' }),
    unCours({ date: '2026-03-09', debut: '10:15', matiere: 'Réseaux', salle: 'Amphi B' }),
    unCours({ date: '2026-03-10', debut: '8:00', matiere: 'Algorithmique avancée', salle: 'Amphi A' }),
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
  devoirs: [CONTROLE, MINI_PROJET, EXAMEN],
});

const rappels = (reponse: ReponseSemaine, reglage = TOUT, fuseau?: string, maintenant = MAINTENANT) =>
  // The Monday as a local date, made once the phone's zone is set.
  rappelsDeLaSemaine(new Date(2026, 2, 9), lireSemaine(reponse), reglage, maintenant, fuseau);

/** One line a reminder: when (UTC), identifier, title and text. */
const lignes = (liste: Rappel[]) =>
  liste.map(
    (r) => `${new Date(r.moment).toISOString().slice(0, 16)} ${r.identifiant} | ${r.titre} | ${r.texte}`,
  );

describe.each(FUSEAUX_TELEPHONE)('the phone set to %s', (zone) => {
  dansLeFuseau(zone);

  test('a week: each course to come that is not cancelled, and each homework or assessment of the week at 19:00 the evening before, once', () => {
    const liste = rappels(SEMAINE);
    expect(lignes(liste)).toEqual([
      '2026-03-09T10:00 cours-2026-03-09-1015-reseaux | Réseaux à 10:15 — Amphi B | Dans 15 min',
      '2026-03-10T07:45 cours-2026-03-10-0800-algorithmique-avancee | Algorithmique avancée à 8:00 — Amphi A | Dans 15 min',
      '2026-03-12T13:45 cours-2026-03-12-1400-bases-de-donnees | Bases de données à 14:00 — Salle B04 | Dans 15 min · Cours déplacé · Déplacé de l’amphi B à la salle B04.',
      '2026-03-12T19:00 devoir-2026-03-13-1615-reseaux-informatiques | Demain : Réseaux informatiques à 16:15 — Amphi B | Contrôle continu',
      '2026-03-13T19:00 devoir-2026-03-14-1800-programmation-web | Demain : Programmation web à 18:00 | Devoir maison · Déposer le mini-projet sur la plateforme.',
    ]);
    expect(new Set(liste.map((r) => r.semaine))).toEqual(new Set(['2026-03-09']));
  });

  test('a school in another zone: its 08:00 is recalled at 07:45 of its own clock', () => {
    const cours = uneSemaine({ cours: [unCours({ date: '2026-03-10', debut: '08:00' })] });
    const [paris] = rappels(cours, TOUT, 'Europe/Paris');
    const [douala] = rappels(cours, TOUT, 'Africa/Douala');
    expect([paris.moment, douala.moment]).toEqual([
      Date.UTC(2026, 2, 10, 6, 45),
      Date.UTC(2026, 2, 10, 6, 45),
    ]);
    const [veille] = rappels(uneSemaine({ devoirs: [CONTROLE] }), TOUT, 'Europe/Paris');
    expect(veille.moment).toBe(Date.UTC(2026, 2, 12, 18, 0));
  });
});

test.each([
  ['30 min before, no evening reminder', { avance: 30, veille: false }, ['2026-03-10T07:30 Dans 30 min']],
  ['1 h before', { avance: 60, veille: false }, ['2026-03-10T07:00 Dans 1 h']],
  ['the evening reminder only', { avance: 0, veille: true }, ['2026-03-09T19:00 Contrôle continu']],
] as const)('%s', (_cas, reglage, attendues) => {
  const semaine = uneSemaine({
    cours: [unCours({ date: '2026-03-10', debut: '08:00' })],
    devoirs: [{ ...CONTROLE, date: '2026-03-10', debut: '14:00' }],
  });
  expect(
    rappels(semaine, reglage).map((r) => `${new Date(r.moment).toISOString().slice(0, 16)} ${r.texte}`),
  ).toEqual(attendues);
});

test('what has passed, is cancelled, or cannot be read has no reminder', () => {
  const illisibles = uneSemaine({
    cours: [
      unCours({ date: '2026-03-10', debut: 'matin' }),
      unCours({ date: '2026-03-10', debut: '25:00' }),
      unCours({ date: '10 mars', debut: '08:00' }),
    ],
    devoirs: [unCours({ date: 'bientôt', devoir: true }), { ...CONTROLE, statut: 'annulee' }],
  });
  expect(rappels(illisibles)).toEqual([]);
  expect(rappels(SEMAINE, TOUT, undefined, new Date(Date.UTC(2026, 2, 15)))).toEqual([]);
});
