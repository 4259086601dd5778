import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { Rappels, type Rappel } from '../../core/rappels';
import { Session } from '../../core/session';
import { contenuPreferences, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { etatRappels, rappelsPlanifies, reinitialiserRappels } from '../../plateforme/faux/rappels';
import { rendre } from '../../test/rendu';
import { TITULAIRE_DES_TESTS } from '../../test/titulaire';
import { LigneRappels } from './ligne_rappels';

const COURS: Rappel = {
  identifiant: 'cours-2026-03-10-0800-algorithmique-avancee',
  moment: Date.now() + 3600_000,
  titre: 'Algorithmique avancée à 08:00 — Amphi A',
  texte: 'Dans 15 min',
  semaine: '2026-03-09',
};
const DEVOIR: Rappel = {
  ...COURS,
  identifiant: 'devoir-x',
  titre: 'Demain : Réseaux',
  texte: 'Contrôle continu',
};
const REFUSEES = /^Les notifications de MON KORVAN sont refusées/;
const CLE = `kvn-reglages:rappels:${TITULAIRE_DES_TESTS}`;

/** The listener the row gave AppState, to stand for the app coming back to the front. */
let auPremierPlan: (etat: AppStateStatus) => void;

beforeEach(async () => {
  reinitialiserRappels();
  reinitialiserPreferences();
  await Session.instance.enregistrer({ acces: 'a', renouvellement: 'r' });
  // The timetable's weeks give one course and one assessment, each kept as the setting asks.
  Rappels.installer(async () => {
    await Rappels.remplacerSemaine(
      COURS.semaine,
      ({ avance, veille }) => [...(avance ? [COURS] : []), ...(veille ? [DEVOIR] : [])],
      Session.instance.generation,
    );
    return true;
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, ecouteur) => {
    auPremierPlan = ecouteur;
    return { remove: () => {} };
  });
});

afterEach(() => jest.restoreAllMocks());

async function afficher() {
  rendre(<LigneRappels />);
  await act(async () => {});
}

async function choisir(libelle: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Rappels de cours/ }));
  await act(async () => {});
  fireEvent.press(screen.getByRole('radio', { name: libelle }));
  await act(async () => {});
}

const veille = () => screen.getByRole('switch', { name: /^Devoirs et évaluations/ });

test('off at first; each choice says what it recalls, is kept for the student and schedules just that', async () => {
  await afficher();
  expect(screen.getByRole('button', { name: 'Rappels de cours, Désactivés' })).toBeOnTheScreen();
  expect(veille().props.accessibilityState).toMatchObject({ checked: false });

  await choisir('15 min avant chaque cours');
  expect(
    screen.getByRole('button', { name: 'Rappels de cours, 15 min avant chaque cours' }),
  ).toBeOnTheScreen();
  expect(contenuPreferences()).toEqual({ [CLE]: JSON.stringify({ avance: 15, veille: false }) });
  expect(rappelsPlanifies().map((r) => r.titre)).toEqual([COURS.titre]);

  fireEvent.press(veille());
  await act(async () => {});
  expect(veille().props.accessibilityState).toMatchObject({ checked: true });
  expect(
    rappelsPlanifies()
      .map((r) => r.titre)
      .sort(),
  ).toEqual([COURS.titre, DEVOIR.titre].sort());

  await choisir('Désactivés');
  expect(rappelsPlanifies().map((r) => r.titre)).toEqual([DEVOIR.titre]);
  fireEvent.press(veille());
  await act(async () => {});
  expect(rappelsPlanifies()).toEqual([]);
  expect(contenuPreferences()).toEqual({ [CLE]: JSON.stringify({ avance: 0, veille: false }) });
});

test('the setting made at an earlier start is the one shown', async () => {
  await Rappels.choisir({ avance: 60, veille: true });
  await afficher();
  expect(screen.getByRole('button', { name: 'Rappels de cours, 1 h avant chaque cours' })).toBeOnTheScreen();
  expect(veille().props.accessibilityState).toMatchObject({ checked: true });
});

test('where notifications are refused, the card says so and leads to the settings; allowed there, it stops saying so', async () => {
  etatRappels.permission = 'refusee';
  await afficher();
  // Off, there is nothing to warn about.
  expect(screen.queryByText(REFUSEES)).toBeNull();
  fireEvent.press(veille());
  await act(async () => {});
  expect(screen.getByText(REFUSEES)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
  await act(async () => {});
  expect(etatRappels.reglagesOuverts).toBe(1);

  etatRappels.permission = 'accordee';
  await act(async () => auPremierPlan('active'));
  expect(screen.queryByText(REFUSEES)).toBeNull();
});

test('the browser build, which has no reminders, shows no row', async () => {
  jest.replaceProperty(Rappels, 'disponibles', false);
  await afficher();
  expect(screen.queryByText('Rappels de cours')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});
