import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiException, MESSAGE_RESEAU } from '../../core/api';
import { Cache } from '../../core/cache';
// The screens reach documents through core/fichiers, whose exports read these at each call.
import * as fichiers from '../../core/fichiers/documents';
import { messager } from '../../core/messager';
import { ongletCourant } from '../../core/navigation';
import { Rappels } from '../../core/rappels';
import { Session } from '../../core/session';
import {
  etatOuverture,
  lireFichier,
  reinitialiserFichiers,
  reinitialiserOuverture,
} from '../../plateforme/faux/fichiers';
import { planterPreference, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import {
  emettreOuvertureRappel,
  rappelsPlanifies,
  reinitialiserRappels,
} from '../../plateforme/faux/rappels';
import { apiFermee } from '../../test/api_fermee';
import { toutAfficher } from '../../test/derouler';
import { unCours } from '../communs/fabriques';
import { uneSemaine } from './fabriques';
import { horsLigne } from '../../test/echec_reseau';
import { rendre } from '../../test/rendu';
import { EdtPage } from './edt_page';
import { installerEcransDeLAppli } from '../../test/ecrans';

beforeAll(installerEcransDeLAppli);

const brut = { normalizer: (texte: string) => texte };

const HORS_LIGNE = horsLigne();

let get: jest.Mock;

function maintenant(date: Date) {
  jest.useFakeTimers({ now: date, doNotFake: ['nextTick', 'setImmediate'] });
}

/** The weeks asked of the server, in order. */
const semainesDemandees = () =>
  get.mock.calls.map(([options]) => (options as { parametres: { semaine: string } }).parametres.semaine);

async function afficher() {
  rendre(<EdtPage />);
  await act(async () => {});
  await toutAfficher();
}

async function appuyer(nom: string) {
  fireEvent.press(screen.getByRole('button', { name: nom }));
  await act(async () => {});
  await toutAfficher();
}

/** The texts on screen that match, in their order. */
const textes = (motif: RegExp) => screen.getAllByText(motif).map((texte) => texte.props.children as string);

beforeEach(() => {
  // Monday 9 March 2026, mid-morning.
  maintenant(new Date(2026, 2, 9, 10, 0));
  reinitialiserPreferences();
  get = apiFermee().get('/emploi-du-temps').mockResolvedValue(uneSemaine());
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('EdtPage week arithmetic', () => {
  const AUJOURDHUI = 'Cette semaine';
  test.each([
    [
      'next week from Monday 29 December',
      new Date(2025, 11, 29, 9),
      ['Semaine suivante'],
      '2026-01-05',
      'Semaine du 5 janv. · revenir à aujourd’hui',
    ],
    [
      'previous week from Monday 3 March',
      new Date(2025, 2, 3, 9),
      ['Semaine précédente'],
      '2025-02-24',
      'Semaine du 24 févr. · revenir à aujourd’hui',
    ],
    [
      'previous week from Monday 3 March of a leap year',
      new Date(2008, 2, 3, 9),
      ['Semaine précédente'],
      '2008-02-25',
      'Semaine du 25 févr. · revenir à aujourd’hui',
    ],
    [
      'a Sunday belongs to the week begun six days before',
      new Date(2026, 2, 8, 23, 30),
      [],
      '2026-03-02',
      AUJOURDHUI,
    ],
    // The school's day (Abidjan, UTC+0), whatever the phone's (Paris, here).
    [
      'a Monday just after midnight at the school',
      new Date(Date.UTC(2026, 2, 9, 0, 5)),
      [],
      '2026-03-09',
      AUJOURDHUI,
    ],
    [
      'a Sunday night at the school, Monday on the phone',
      new Date(Date.UTC(2026, 2, 8, 23, 30)),
      [],
      '2026-03-02',
      AUJOURDHUI,
    ],
    [
      'across the spring clock change',
      new Date(Date.UTC(2026, 2, 23, 0, 30)),
      ['Semaine suivante'],
      '2026-03-30',
      'Semaine du 30 mars · revenir à aujourd’hui',
    ],
    [
      'back across the spring clock change',
      new Date(Date.UTC(2026, 2, 30, 0, 30)),
      ['Semaine précédente'],
      '2026-03-23',
      'Semaine du 23 mars · revenir à aujourd’hui',
    ],
    [
      'on the Sunday of the autumn clock change',
      new Date(2026, 9, 25, 23, 0),
      ['Semaine suivante', 'Semaine suivante'],
      '2026-11-02',
      'Semaine du 2 nov. · revenir à aujourd’hui',
    ],
    [
      'there and back',
      new Date(2026, 2, 9, 10),
      ['Semaine suivante', 'Semaine précédente'],
      '2026-03-09',
      AUJOURDHUI,
    ],
  ])('%s', async (_cas, date, appuis, semaine, milieu) => {
    maintenant(date);
    await afficher();
    for (const appui of appuis) await appuyer(appui);
    expect(semainesDemandees().at(-1)).toBe(semaine);
    expect(screen.getByRole('button', { name: milieu })).toBeOnTheScreen();
  });

  test('the six days of a week with a clock change keep their dates', async () => {
    maintenant(new Date(2026, 2, 23, 12));
    get.mockResolvedValue(uneSemaine({ cours: [unCours({ date: '2026-03-28', matiere: 'Samedi matin' })] }));
    await afficher();
    expect(textes(/^(Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi|Dimanche) \d/)).toEqual([
      'Lundi 23 mars',
      'Mardi 24 mars',
      'Mercredi 25 mars',
      'Jeudi 26 mars',
      'Vendredi 27 mars',
      'Samedi 28 mars',
    ]);
    await appuyer('Semaine suivante');
    expect(textes(/^(Lundi|Samedi) \d/)).toEqual(['Lundi 30 mars', 'Samedi 4 avril']);
  });

  test('"Cette semaine" is disabled; from another week the middle button comes back to it', async () => {
    await afficher();
    expect(screen.getByRole('button', { name: 'Cette semaine' })).toBeDisabled();
    await appuyer('Semaine précédente');
    await appuyer('Semaine précédente');
    await appuyer('Semaine du 23 févr. · revenir à aujourd’hui');
    expect(semainesDemandees()).toEqual(['2026-03-09', '2026-03-02', '2026-02-23', '2026-03-09']);
    expect(screen.getByRole('button', { name: 'Cette semaine' })).toBeDisabled();
  });
});

describe('EdtPage content', () => {
  test('each day lists its own courses by start time compared as text, or "Pas de cours"', async () => {
    get.mockResolvedValue(
      uneSemaine({
        cours: [
          unCours({ date: '2026-03-09', debut: '9:00', matiere: 'Neuf heures sans zéro' }),
          unCours({ date: '2026-03-09', debut: '10:00', matiere: 'Dix heures' }),
          unCours({ date: '2026-03-09', debut: '08:00', matiere: 'Huit heures' }),
          unCours({ date: '2026-03-11', debut: '14:00', matiere: 'Mercredi après-midi' }),
          unCours({ date: '2026-03-15', debut: '08:00', matiere: 'Dimanche' }),
          unCours({ date: '2026-03-16', debut: '08:00', matiere: 'Semaine suivante' }),
          unCours({ date: '9 mars', debut: '08:00', matiere: 'Date illisible' }),
          unCours({ date: '2026-3-9', debut: '08:00', matiere: 'Date mal écrite' }),
        ],
      }),
    );
    await afficher();
    expect(screen.getByText('Semaine du 9 au 14 mars')).toBeOnTheScreen();
    expect(screen.getByText('Licence 2 Informatique')).toBeOnTheScreen();
    expect(textes(/heures|Mercredi après-midi|Dimanche|Semaine suivante|Date/)).toEqual([
      'Huit heures',
      'Dix heures',
      'Neuf heures sans zéro',
      'Mercredi après-midi',
    ]);
    expect(screen.getAllByText('Pas de cours')).toHaveLength(4);
    // Only today's heading carries the pill, and course cards in the week carry no day label.
    expect(screen.getAllByText('Aujourd’hui')).toHaveLength(1);
    expect(screen.getByText('Lundi 9 mars')).toBeOnTheScreen();
  });

  test('an empty week shows its notice without day headings, then the homework with their days', async () => {
    get.mockResolvedValue(
      uneSemaine({
        devoirs: [
          unCours({ date: '2026-03-10', matiere: 'Devoir de réseaux', devoir: true, type: 'Examen' }),
          unCours({ date: '2026-03-20', matiere: 'Exposé', type: '' }),
          unCours({ date: 'bientôt', matiere: 'Projet', type: '' }),
        ],
      }),
    );
    await afficher();
    expect(screen.getByText('Aucun cours publié pour cette semaine.')).toBeOnTheScreen();
    expect(screen.queryByText('Lundi 9 mars')).toBeNull();
    expect(screen.queryByText('Pas de cours')).toBeNull();
    expect(screen.getByText('Devoirs à venir')).toBeOnTheScreen();
    expect(screen.getByText('Demain')).toBeOnTheScreen();
    expect(screen.getByText('Vendredi 20 mars')).toBeOnTheScreen();
    expect(screen.getByText('Projet')).toBeOnTheScreen();
    expect(screen.getByText('Examen')).toBeOnTheScreen();
  });

  test.each([
    ['trimmed', '  Rattrapage samedi.  ', 'NB\u00a0: Rattrapage samedi.'],
    ['blanks only', ' \n\t ', null],
  ])('the school note: %s', async (_cas, nb, texte) => {
    get.mockResolvedValue(uneSemaine({ nb }));
    await afficher();
    if (texte) expect(screen.getByText(texte, brut)).toBeOnTheScreen();
    else expect(screen.queryByText(/^NB/)).toBeNull();
  });

  test.each([
    ['a readable date', '2026-03-09T08:00:00', 'Mis à jour il y a 2 h'],
    ['an unreadable date', 'hier soir', 'Mis à jour '],
  ])('"mis_a_jour" with %s', async (_cas, misAJour, texte) => {
    get.mockResolvedValue(uneSemaine({ mis_a_jour: misAJour }));
    await afficher();
    expect(screen.getByText(texte, brut)).toBeOnTheScreen();
  });

  test('the PDF action exports the week shown', async () => {
    const ouvrirDocument = jest.spyOn(fichiers, 'ouvrirDocument').mockResolvedValue();
    await afficher();
    await appuyer('Semaine suivante');
    fireEvent.press(screen.getByRole('button', { name: 'Télécharger en PDF' }));
    expect(ouvrirDocument).toHaveBeenCalledWith(
      { type: 'emploi_du_temps', semaine: '2026-03-16' },
      'emploi-du-temps-2026-03-16.pdf',
    );
  });
});

describe('EdtPage offline', () => {
  const SEMAINE = uneSemaine({ periode: 'Semaine du 9 mars', genere_le: '2026-03-08T18:00:00' });
  const banniere = 'Hors ligne : emploi du temps enregistré le 08/03/2026. Il a pu changer depuis.';

  test('a week loaded before is saved and shown again under the offline banner when the network fails', async () => {
    get.mockResolvedValueOnce(SEMAINE);
    await afficher();
    expect(get).toHaveBeenCalledWith({ parametres: { semaine: '2026-03-09' } });
    expect(await Cache.lire('edt:2026-03-09')).toEqual(SEMAINE);
    expect(screen.queryByText(banniere)).toBeNull();

    get.mockRejectedValueOnce(HORS_LIGNE);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText(banniere)).toBeOnTheScreen();
    expect(screen.getByText('Semaine du 9 mars')).toBeOnTheScreen();
    // Only the copy's banner: the loader's own failure banner is not added on top of it.
    expect(screen.queryByText(HORS_LIGNE.message)).toBeNull();
  });

  test('a saved copy without "genere_le" reads with an empty date', async () => {
    await Cache.ecrire('edt:2026-03-09', { periode: 'Copie' });
    get.mockRejectedValue(HORS_LIGNE);
    await afficher();
    expect(
      screen.getByText('Hors ligne : emploi du temps enregistré le . Il a pu changer depuis.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Copie')).toBeOnTheScreen();
  });

  test('a week never loaded shows the error view with "Réessayer", which tries the server again', async () => {
    await Cache.ecrire('edt:2026-03-02', SEMAINE);
    get.mockRejectedValueOnce(HORS_LIGNE);
    await afficher();
    expect(screen.getByText(HORS_LIGNE.message)).toBeOnTheScreen();
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();

    get.mockResolvedValueOnce(uneSemaine({ periode: 'Revenu en ligne' }));
    await appuyer('Réessayer');
    expect(screen.getByText('Revenu en ligne')).toBeOnTheScreen();
  });

  test.each([
    ['an expired session', new ApiException('Votre session a expiré.', 'session')],
    ['a service not enabled', new ApiException('Ce service n’est pas activé.', 'service')],
    ['a server error without code', new ApiException('Erreur du serveur.', null)],
  ])('%s does not fall back on the saved copy', async (_cas, erreur) => {
    await Cache.ecrire('edt:2026-03-09', SEMAINE);
    get.mockRejectedValue(erreur);
    await afficher();
    expect(screen.getByText(erreur.message)).toBeOnTheScreen();
    expect(screen.queryByText(banniere)).toBeNull();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  test('changing week while a load runs drops the old week’s outcome', async () => {
    const reponses: ((valeur: unknown) => void)[] = [];
    get.mockImplementation(() => new Promise((tenir) => reponses.push(tenir)));
    await afficher();
    await appuyer('Semaine suivante');
    expect(semainesDemandees()).toEqual(['2026-03-09', '2026-03-16']);

    await act(async () => reponses[1]({ periode: 'Semaine du 16 mars' }));
    await act(async () => reponses[0]({ periode: 'Semaine du 9 mars' }));
    await toutAfficher();
    expect(screen.getByText('Semaine du 16 mars')).toBeOnTheScreen();
    expect(screen.queryByText('Semaine du 9 mars')).toBeNull();
    // The abandoned week is still saved for later.
    expect(await Cache.lire('edt:2026-03-09')).toEqual({ periode: 'Semaine du 9 mars' });
  });
});

describe('EdtPage in the phone’s calendar', () => {
  const AGENDA = 'Ajouter à l’agenda';

  beforeEach(() => {
    messager.vider();
    reinitialiserFichiers();
    reinitialiserOuverture();
  });

  /** The subjects and starts of the calendar file handed to the phone, and its type. */
  function fichierOuvert() {
    expect(etatOuverture.ouverts).toHaveLength(1);
    const { chemin, typeMime } = etatOuverture.ouverts[0];
    const texte = new TextDecoder().decode(lireFichier(chemin)!);
    const cours = texte.match(/^(SUMMARY|DTSTART|STATUS):.*$/gm);
    return { chemin, typeMime, cours };
  }

  test('the week shown, cancelled courses marked so, without those of another day, goes to the calendar', async () => {
    get.mockImplementation(({ parametres }: { parametres: { semaine: string } }) =>
      Promise.resolve(
        parametres.semaine === '2026-03-16'
          ? uneSemaine({
              cours: [
                unCours({ date: '2026-03-17', debut: '10:00', fin: '12:00', matiere: 'Réseaux' }),
                unCours({ date: '2026-03-17', debut: '08:00', matiere: 'Annulé', statut: 'annulee' }),
                unCours({ date: '2026-03-22', matiere: 'Dimanche' }),
              ],
              devoirs: [unCours({ date: '2026-03-18', matiere: 'Devoir à venir', devoir: true })],
            })
          : uneSemaine({ cours: [unCours({ matiere: 'Semaine du 9' })] }),
      ),
    );
    await afficher();
    await appuyer('Semaine suivante');
    await appuyer(AGENDA);
    expect(fichierOuvert()).toEqual({
      chemin: '/tmp/kvn-test/emploi-du-temps-2026-03-16.ics',
      typeMime: 'text/calendar',
      cours: [
        'DTSTART:20260317T080000Z',
        'SUMMARY:Annulé',
        'STATUS:CANCELLED',
        'DTSTART:20260317T100000Z',
        'SUMMARY:Réseaux',
        'STATUS:CONFIRMED',
      ],
    });
  });

  test('the week added again after a course went: that course is written cancelled, the others as they are', async () => {
    const [algorithmique, reseaux] = [
      unCours(),
      unCours({ debut: '10:15', fin: '12:15', matiere: 'Réseaux' }),
    ];
    get.mockResolvedValueOnce(uneSemaine({ cours: [algorithmique, reseaux] }));
    await afficher();
    await appuyer(AGENDA);
    reinitialiserOuverture();

    get.mockResolvedValueOnce(uneSemaine({ cours: [algorithmique] }));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await toutAfficher();
    await appuyer(AGENDA);
    expect(fichierOuvert().cours).toEqual([
      'DTSTART:20260309T080000Z',
      'SUMMARY:Algorithmique',
      'STATUS:CONFIRMED',
      'DTSTART:20260309T101500Z',
      'SUMMARY:Réseaux',
      'STATUS:CANCELLED',
    ]);
  });

  test('a calendar library that could not be fetched says the connection failed, and opens nothing', async () => {
    jest.doMock('ical-generator', () => {
      throw new Error('Loading chunk failed');
    });
    try {
      get.mockResolvedValue(uneSemaine({ cours: [unCours()] }));
      await afficher();
      await appuyer(AGENDA);
      await waitFor(() => expect(messager.courant()?.texte).toBe(MESSAGE_RESEAU));
      expect(etatOuverture.ouverts).toEqual([]);
    } finally {
      jest.dontMock('ical-generator');
    }
  });

  test('a week without a course to add says so, and opens nothing', async () => {
    get.mockResolvedValue(uneSemaine({ cours: [unCours({ debut: 'matin' })] }));
    await afficher();
    await appuyer(AGENDA);
    expect(messager.courant()?.texte).toBe('Aucun cours à ajouter.');
    expect(etatOuverture.ouverts).toEqual([]);
  });

  test('the action waits for the week shown: disabled while it loads or when it failed', async () => {
    const reponses: ((valeur: unknown) => void)[] = [];
    get.mockImplementation(() => new Promise((tenir) => reponses.push(tenir)));
    await afficher();
    expect(screen.getByRole('button', { name: AGENDA })).toBeDisabled();
    await act(async () => reponses[0](uneSemaine({ cours: [unCours()] })));
    expect(screen.getByRole('button', { name: AGENDA })).toBeEnabled();

    get.mockRejectedValue(new ApiException('Erreur du serveur.', null));
    await appuyer('Semaine suivante');
    expect(screen.getByText('Erreur du serveur.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: AGENDA })).toBeDisabled();
  });

  test('a late answer for a week left behind leaves the action on the week shown', async () => {
    const reponses: ((valeur: unknown) => void)[] = [];
    get.mockImplementation(() => new Promise((tenir) => reponses.push(tenir)));
    await afficher();
    await appuyer('Semaine suivante');
    await act(async () =>
      reponses[1](uneSemaine({ cours: [unCours({ date: '2026-03-16', matiere: 'Le 16' })] })),
    );
    await act(async () => reponses[0](uneSemaine({ cours: [unCours({ matiere: 'Le 9' })] })));
    await appuyer(AGENDA);
    expect(fichierOuvert().cours).toEqual(['DTSTART:20260316T080000Z', 'SUMMARY:Le 16', 'STATUS:CONFIRMED']);
  });
});

describe('EdtPage and the course reminders', () => {
  const SEMAINE = uneSemaine({
    genere_le: '2026-03-09T08:00:00Z',
    cours: [
      unCours({ date: '2026-03-09', debut: '08:00', matiere: 'Passé' }),
      unCours({ date: '2026-03-10', debut: '08:00', matiere: 'Algorithmique avancée', salle: 'Amphi A' }),
      unCours({ date: '2026-03-11', debut: '10:15', matiere: 'Réseaux', salle: 'Amphi B' }),
    ],
  });

  /** The reminders scheduled: when (at the school) and what. */
  const planifies = () =>
    rappelsPlanifies().map((r) => `${new Date(r.moment).toISOString().slice(0, 16)} ${r.titre}`);

  beforeEach(async () => {
    reinitialiserRappels();
    await Session.instance.enregistrer({ acces: 'a', renouvellement: 'r' });
    planterPreference(
      `kvn-reglages:rappels:${Session.instance.titulaire}`,
      JSON.stringify({ avance: 15, veille: false }),
    );
  });

  test('each load replaces the week’s reminders: a moved course moves, a cancelled one loses its reminder', async () => {
    get.mockResolvedValueOnce(SEMAINE);
    await afficher();
    await waitFor(() =>
      expect(planifies()).toEqual([
        '2026-03-10T07:45 Algorithmique avancée à 08:00 — Amphi A',
        '2026-03-11T10:00 Réseaux à 10:15 — Amphi B',
      ]),
    );

    const [passe, algorithmique, reseaux] = SEMAINE.cours;
    get.mockResolvedValueOnce({
      ...SEMAINE,
      cours: [
        passe,
        { ...algorithmique, statut: 'annulee' },
        { ...reseaux, date: '2026-03-12', debut: '14:00', salle: 'Salle B04', statut: 'deplacee' },
      ],
    });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(planifies()).toEqual(['2026-03-12T13:45 Réseaux à 14:00 — Salle B04']));
  });

  test('a tapped reminder opens its week, whether the timetable is there already or not', async () => {
    await Rappels.initialiser();
    emettreOuvertureRappel('2026-03-23');
    expect(ongletCourant.valeur).toBe(1);
    await afficher();
    expect(semainesDemandees()).toEqual(['2026-03-23']);

    await act(async () => emettreOuvertureRappel('2026-03-16'));
    await toutAfficher();
    expect(semainesDemandees()).toEqual(['2026-03-23', '2026-03-16']);
    expect(screen.getByText('Semaine du 16 mars · revenir à aujourd’hui')).toBeOnTheScreen();
  });
});
