import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { Rappels, type Rappel } from '../../core/rappels';
import { Session } from '../../core/session';
import { contenuPreferences, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { etatRappels, rappelsPlanifies, reinitialiserRappels } from '../../plateforme/faux/rappels';
import { rendre } from '../../test/rendu';
import { LigneRappels } from './ligne_rappels';

const RAPPEL: Rappel = {
  identifiant: 'cours-2026-03-09-algorithmique-avancee-1',
  moment: Date.UTC(2026, 2, 10, 7, 45),
  titre: 'Algorithmique avancée à 08:00 — Amphi A',
  texte: 'Dans 15 min',
  semaine: '2026-03-09',
};
const REFUSEES = /^Les notifications de MON KORVAN sont refusées/;

/** The listener the row gave AppState, to stand for the app coming back to the front. */
let auPremierPlan: (etat: AppStateStatus) => void;

beforeEach(async () => {
  reinitialiserRappels();
  reinitialiserPreferences();
  Rappels.installer(async () => [RAPPEL]);
  await Session.instance.enregistrer({ acces: 'a', renouvellement: 'r' });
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

test('off at first; a choice is kept on the phone and schedules the reminders', async () => {
  await afficher();
  expect(screen.getByRole('button', { name: 'Rappels de cours, Désactivés' })).toBeOnTheScreen();
  await choisir('15 min avant');
  expect(screen.getByRole('button', { name: 'Rappels de cours, 15 min avant' })).toBeOnTheScreen();
  expect(contenuPreferences()).toEqual({ 'kvn-reglages:rappels': '15' });
  expect(rappelsPlanifies().map((r) => r.titre)).toEqual([RAPPEL.titre]);

  await choisir('Désactivés');
  expect(rappelsPlanifies()).toEqual([]);
});

test('the choice made at an earlier start is the one shown', async () => {
  await Rappels.choisir(60);
  await afficher();
  expect(screen.getByRole('button', { name: 'Rappels de cours, 1 h avant' })).toBeOnTheScreen();
});

test('where notifications are refused, the row says so and leads to the settings; allowed there, it stops saying so', async () => {
  etatRappels.permission = 'refusee';
  await afficher();
  // Off, there is nothing to warn about.
  expect(screen.queryByText(REFUSEES)).toBeNull();
  await choisir('30 min avant');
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
