// The three tabs a student opens every day: home, the week's timetable (also offline for weeks
// already seen) and the marks of each academic year.
import { readFile } from 'node:fs/promises';

import type { Page, Response } from '@playwright/test';
import ICAL from 'ical.js';

import {
  API,
  corpsDe,
  couperApi,
  MESSAGE_RESEAU,
  fcfa,
  onglet,
  reponseDe,
  sansCoupure,
  visible,
  type Json,
} from './aides';
import {
  barreOnglets,
  capture,
  expect,
  PREFIXE_API,
  test,
  verifierAccessibilite,
  type Appli,
} from './fixtures';
import type { ServeurDemarre } from '../serveur/src/serveur';

/** A date-time as a day/month/year on the phone's clock. */
function jourDe(instant: string): string {
  // The time zone is fixed so that the date does not depend on the machine running the tests:
  // 2025-03-04T23:30:00Z gives 04/03/2025 everywhere, while a runner on Paris time would otherwise
  // print 05/03/2025.
  return new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Africa/Abidjan',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(instant));
}

/** The Monday n weeks after a Monday given as YYYY-MM-DD, in the same form. */
function lundiPlus(lundi: string, semaines: number): string {
  // Date.UTC counts months from 0, hence m - 1 below.
  const [a, m, j] = lundi.split('-').map(Number);
  // Date.UTC carries a day outside the month into the next or previous one: 2024-12-30 plus one
  // week is December 37, so 2025-01-06, and 2025-01-06 minus one week is January -1, so
  // 2024-12-30. Building and printing both in UTC keeps the day from slipping by one.
  return new Date(Date.UTC(a, m - 1, j + 7 * semaines)).toISOString().slice(0, 10);
}

/**
 * The week is read from the address of the request, so a check on it proves what the app asked for
 * and not what the server answered. It is null when the parameter is absent.
 */
function semaineDemandee(reponse: Response): string | null {
  return new URL(reponse.url()).searchParams.get('semaine');
}

/**
 * A stored session of the provisional-password student KVN24002, whose password has since been
 * changed as on the change screen, so that the app opens straight on the shell.
 */
async function sessionDeKvn24002(page: Page, appli: Appli, serveur: ServeurDemarre): Promise<void> {
  // The access token of the stored session signs the call below, which leaves from the test
  // process and not from the page. Callers open the app only after this function has returned.
  const { acces } = await appli.sessionStockee(page, 'KVN24002');
  const reponse = await fetch(`${serveur.url}${PREFIXE_API}/mot-de-passe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(acces)}` },
    body: JSON.stringify({ actuel: 'Provisoire-24', nouveau: 'NouveauMotDePasse-7' }),
  });
  // The body is passed as the assertion's message, so a refused change shows the server's own
  // words in the report.
  expect(reponse.ok, await reponse.text()).toBe(true);
}

test.describe('accueil', () => {
  test('montre l’étudiante, son prochain cours, ses frais et ses notifications', async ({ page, appli }) => {
    await appli.sessionStockee(page, 'KVN24001');
    // The wait is set before the app opens, because the home reading leaves during the start and
    // could be over before a later wait began. The checks that follow take most of their expected
    // values from this body.
    const accueil = corpsDe(reponseDe(page, '/accueil'));
    await appli.ouvrir();
    const reponse = await accueil;
    const etudiant = reponse.etudiant as Json;
    const cours = reponse.prochain_cours as Json;
    const finances = reponse.finances as Json;

    await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
    // The year's hyphens are no-break ones.
    const annee = sansCoupure(etudiant.annee);
    await expect(visible(page, `${String(etudiant.classe)} · ${annee}`)).toBeVisible();
    await expect(visible(page, 'KVN24001')).toBeVisible();
    // Her photo, downloaded and shown in place of the initials.
    await expect(page.locator('img[src^="data:image/"]')).toHaveCount(1);

    // The demo timetable always has a next course within the fortnight.
    expect(cours.matiere, 'prochain cours de la graine').toBeTruthy();
    await expect(visible(page, String(cours.matiere))).toBeVisible();
    // An hour can appear more than once on the screen, and an assertion on a locator that matches
    // several elements fails, hence first().
    await expect(visible(page, String(cours.debut)).first()).toBeVisible();
    await expect(visible(page, `${String(cours.salle)} · ${String(cours.enseignant)}`).first()).toBeVisible();
    await expect(page.getByText('Aucun cours programmé dans les prochains jours.')).toHaveCount(0);

    // Names are matched whole: by default Playwright accepts any name that contains the text,
    // whatever its case, so "Cours" could also match a longer label.
    for (const libelle of ['Finances', 'Demandes', 'Cours', 'Évaluations']) {
      await expect(page.getByRole('button', { name: libelle, exact: true })).toBeVisible();
    }
    await capture(page, 'accueil');
    await verifierAccessibilite(page, 'accueil');

    // Only the start of the name is matched, since the card's accessible name may go on with its
    // amounts. The checks that follow search inside the card, so the same amount elsewhere on the
    // page cannot satisfy them.
    const carteFinances = page.getByRole('button', { name: /^Situation financière/ });
    await carteFinances.scrollIntoViewIfNeeded();
    await expect(carteFinances.getByText(fcfa(finances.reste), { exact: true })).toBeVisible();
    await expect(carteFinances.getByText(String(finances.statut_libelle), { exact: true })).toBeVisible();
    await expect(
      carteFinances.getByText(`Payé : ${fcfa(finances.paye)} sur ${fcfa(finances.a_payer)}`, { exact: true }),
    ).toBeVisible();
    // The bar announces a whole percentage: 150000 paid out of 400000 is 37.5, so 38. The student
    // needs a non-zero amount to pay, or the division gives no usable number.
    const part = Math.round((Number(finances.paye) / Number(finances.a_payer)) * 100);
    await expect(carteFinances.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(part));

    // Three of the five latest notifications, and the unread count on the tab.
    const notifications = reponse.notifications as Json[];
    // With three or fewer, slice(0, 3) would take the whole list and the home screen's selection
    // would not be exercised.
    expect(notifications.length).toBeGreaterThan(3);
    for (const n of notifications.slice(0, 3)) {
      await expect(
        page.getByRole('button', { name: new RegExp(`^${String(n.titre)}`) }).first(),
      ).toBeVisible();
    }
    await expect(onglet(page, `Notifications, ${String(reponse.non_lues)} non lues`)).toBeVisible();

    await visible(page, 'Actualités de l’KORVAN').scrollIntoViewIfNeeded();
    await capture(page, 'accueil-bas');

    // The section title's link switches the shell to the timetable.
    await page.getByRole('button', { name: 'Horaire', exact: true }).click();
    // Both tabs are checked, which shows that the selection has moved and that the timetable was
    // not merely opened over the home screen.
    await expect(onglet(page, 'Horaire')).toHaveAttribute('aria-selected', 'true');
    await expect(onglet(page, 'Accueil')).toHaveAttribute('aria-selected', 'false');
    await expect(visible(page, 'Emploi du temps')).toBeVisible();
  });
});

// The week is changed with taps, as on a phone: a mouse would leave the chevrons' tooltips shown.
test.describe('emploi du temps', () => {
  test('passe à la semaine suivante puis revient à aujourd’hui', async ({ page, appli }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');

    // Each reading is awaited through a promise made before the tap that causes it; made
    // afterwards, it could miss a fast answer.
    const premiere = reponseDe(page, '/emploi-du-temps');
    await onglet(page, 'Horaire').click();
    const courante = await premiere;
    // The other weeks of this test are computed from this Monday, so it can run on any date.
    const lundi = semaineDemandee(courante);
    expect(lundi).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const semaine = (await courante.json()) as Json;

    // One button carries both labels. A locator is resolved again at each use, so this pattern
    // keeps finding the button after its text has changed.
    const milieu = page.getByRole('button', { name: /^(Cette semaine|Semaine du )/ });
    await expect(milieu).toHaveText('Cette semaine');
    await expect(milieu).toBeDisabled();
    await expect(visible(page, String(semaine.periode))).toBeVisible();
    // The week shows Monday to Saturday: on a Sunday no day of it is today.
    const dimanche = new Date(Date.now()).getUTCDay() === 0; // the phone's clock is at Abidjan, UTC
    if (dimanche) await expect(visible(page, 'Aujourd’hui')).toHaveCount(0);
    else await expect(visible(page, 'Aujourd’hui').first()).toBeVisible();
    // This week's changes in the demo timetable: a cancelled course, a moved one, the note.
    await expect(visible(page, 'Annulé')).toBeVisible();
    await expect(visible(page, 'Déplacé')).toBeVisible();
    // Exactly one: the note belongs to the week and is not repeated for each course.
    await expect(visible(page, `NB : ${String(semaine.nb)}`)).toHaveCount(1);
    await capture(page, 'emploi-du-temps');
    await verifierAccessibilite(page, 'emploi du temps, cette semaine');

    const suivante = reponseDe(page, '/emploi-du-temps');
    await page.getByRole('button', { name: 'Semaine suivante' }).tap();
    const reponseSuivante = await suivante;
    const lundiSuivant = lundiPlus(lundi!, 1);
    expect(semaineDemandee(reponseSuivante)).toBe(lundiSuivant);
    const semaineSuivante = (await reponseSuivante.json()) as Json;
    // Number drops the leading zero of the day: 2025-01-06 must read "Semaine du 6", followed by
    // the month, which \S+ accepts whatever it is.
    await expect(milieu).toHaveText(
      new RegExp(`^Semaine du ${Number(lundiSuivant.slice(8))} \\S+ · revenir à aujourd’hui$`),
    );
    await expect(milieu).toBeEnabled();
    await expect(visible(page, String(semaineSuivante.periode))).toBeVisible();
    await expect(visible(page, String(semaine.periode))).toHaveCount(0);
    await expect(visible(page, 'Aujourd’hui')).toHaveCount(0);
    await capture(page, 'emploi-du-temps-semaine-suivante');
    await verifierAccessibilite(page, 'emploi du temps, semaine suivante');

    // Leaving the tab and coming back keeps the chosen week.
    await onglet(page, 'Accueil').click();
    await onglet(page, 'Horaire').click();
    await expect(visible(page, String(semaineSuivante.periode))).toBeVisible();

    const retour = reponseDe(page, '/emploi-du-temps');
    await milieu.tap();
    // Going back to the current week sends a new request even though that week was already loaded,
    // and the request names the Monday of the first reading.
    expect(semaineDemandee(await retour)).toBe(lundi);
    await expect(milieu).toHaveText('Cette semaine');
    await expect(visible(page, String(semaine.periode))).toBeVisible();

    const precedente = reponseDe(page, '/emploi-du-temps');
    await page.getByRole('button', { name: 'Semaine précédente' }).tap();
    // The tap starts from the current week, so the expected Monday is one week before it, not
    // before the week visited earlier.
    expect(semaineDemandee(await precedente)).toBe(lundiPlus(lundi!, -1));
    await expect(milieu).toHaveText(/^Semaine du .* · revenir à aujourd’hui$/);
  });

  test('sans serveur, une semaine déjà vue s’affiche hors ligne et une autre est en erreur', async ({
    page,
    appli,
  }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    const premiere = reponseDe(page, '/emploi-du-temps');
    await onglet(page, 'Horaire').click();
    const semaine = await corpsDe(premiere);
    await expect(visible(page, String(semaine.periode))).toBeVisible();

    // The cut comes only once the current week is on screen: that reading is what the app can show
    // offline later, while the next week has not been asked for yet.
    await couperApi(page);

    // Never loaded: the error view, not an empty week.
    await page.getByRole('button', { name: 'Semaine suivante' }).tap();
    await expect(visible(page, MESSAGE_RESEAU)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true })).toBeVisible();
    await expect(visible(page, 'Pas de cours')).toHaveCount(0);
    await capture(page, 'emploi-du-temps-jamais-vue-hors-ligne');
    await verifierAccessibilite(page, 'emploi du temps, semaine jamais vue hors ligne');

    // Seen before: the saved copy under the offline banner.
    await page.getByRole('button', { name: /revenir à aujourd’hui$/ }).tap();
    // The banner must give the date the server generated the copy, taken from the body read before
    // the cut, in the phone's time zone.
    const bandeau = `Hors ligne : emploi du temps enregistré le ${jourDe(String(semaine.genere_le))}. Il a pu changer depuis.`;
    await expect(visible(page, bandeau)).toBeVisible();
    await expect(visible(page, String(semaine.periode))).toBeVisible();
    // The demo's current week needs at least one course, or reading its subject below would throw.
    const premierCours = (semaine.cours as Json[])[0];
    await expect(visible(page, String(premierCours.matiere)).first()).toBeVisible();
    await expect(visible(page, MESSAGE_RESEAU)).toHaveCount(0);
    await capture(page, 'emploi-du-temps-hors-ligne');
    await verifierAccessibilite(page, 'emploi du temps hors ligne');

    // The server back, "Réessayer" loads the week that had failed.
    await page.getByRole('button', { name: 'Semaine suivante' }).tap();
    // The failed week is still in error when reached again, which puts its retry button back on
    // screen.
    await expect(visible(page, MESSAGE_RESEAU)).toBeVisible();
    // The line is restored before the retry is tapped; otherwise that request would be cut like
    // the earlier one and the wait for its answer would not end.
    await page.unroute(API);
    const suivante = reponseDe(page, '/emploi-du-temps');
    await page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true }).tap();
    const semaineSuivante = await corpsDe(suivante);
    await expect(visible(page, String(semaineSuivante.periode))).toBeVisible();
    await expect(visible(page, /^Hors ligne/, false)).toHaveCount(0);
  });
});

test.describe('emploi du temps dans l’agenda', () => {
  test('« Ajouter à l’agenda » télécharge les cours de la semaine affichée, les annulés marqués annulés', async ({
    page,
    appli,
  }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    const premiere = reponseDe(page, '/emploi-du-temps');
    await onglet(page, 'Horaire').click();
    const reponse = await premiere;
    const lundi = semaineDemandee(reponse)!;
    const semaine = (await reponse.json()) as Json;
    await expect(visible(page, String(semaine.periode))).toBeVisible();
    const action = page.getByRole('button', { name: 'Ajouter à l’agenda' });
    await expect(action).toBeEnabled();
    await capture(page, 'emploi-du-temps-agenda');

    // The download event is awaited from before the tap, since it may fire at once.
    const telechargement = page.waitForEvent('download');
    await action.tap();
    const fichier = await telechargement;
    expect(fichier.suggestedFilename()).toBe(`emploi-du-temps-${lundi}.ics`);
    // path() waits for the download to finish, so the text read is the complete file.
    const texte = await readFile((await fichier.path())!, 'utf8');
    // iCalendar lines end with CRLF, the last one included; a truncated file would fail here.
    expect(texte.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const evenements = new ICAL.Component(ICAL.parse(texte))
      .getAllSubcomponents('vevent')
      .map((composant) => {
        // Each event becomes one line holding start, subject, room, status and revision, in the
        // same form as the expected lines built below from the server's courses.
        const e = new ICAL.Event(composant);
        const statut = String(composant.getFirstPropertyValue('status'));
        return `${e.startDate.toJSDate().toISOString()} ${e.summary} ${e.location} ${statut} ${e.sequence}`;
      });

    // Monday to Saturday of the week shown, cancelled courses too; the school's times are UTC, and
    // the revision is the minute of the timetable's last change.
    const fin = lundiPlus(lundi, 1);
    // Whole minutes since 1970, rounded down: a change at 2025-03-03T00:01:40Z gives 29016001.
    const revision = Math.floor(new Date(String(semaine.mis_a_jour)).getTime() / 60_000);
    // Dates written YYYY-MM-DD sort as text in calendar order, so plain comparisons bound the
    // week, with the next Monday excluded. The second filter then removes Sunday, day 0.
    const attendus = (semaine.cours as Json[])
      .filter((c) => String(c.date) >= lundi && String(c.date) < fin)
      .filter((c) => new Date(`${String(c.date)}T00:00:00Z`).getUTCDay() !== 0)
      .map(
        (c) =>
          `${String(c.date)}T${String(c.debut)}:00.000Z ${String(c.matiere)} ${String(c.salle)} ` +
          `${c.statut === 'annulee' ? 'CANCELLED' : 'CONFIRMED'} ${revision}`,
      );
    // Makes sure the week holds a cancelled course, without which the comparison below would say
    // nothing about the cancelled status.
    expect(attendus.some((e) => e.includes(' CANCELLED '))).toBe(true);
    // Sorting both sides leaves the order of events in the file free, while a lost, extra or
    // duplicated event still fails.
    expect(evenements.sort()).toEqual(attendus.sort());
    const uids = texte.match(/^UID:.*$/gm)!;
    // Calendars recognise an event by its UID, so two courses sharing one could be merged on
    // import.
    expect(new Set(uids).size).toBe(attendus.length);
    // Each course's own day, start and subject.
    for (const uid of uids) expect(uid).toMatch(/^UID:\d{4}-\d{2}-\d{2}-\d{4}-[a-z0-9-]+@mon-korvan$/);
    // After "UID:", the first 15 characters are the day and the start: 2025-03-03-0800 for a
    // course on 2025-03-03 at 08:00, whose colon is removed on the expected side.
    expect(uids.map((uid) => uid.slice('UID:'.length, 'UID:'.length + 15)).sort()).toEqual(
      (semaine.cours as Json[])
        .filter((c) => String(c.date) >= lundi && String(c.date) < fin)
        .filter((c) => new Date(`${String(c.date)}T00:00:00Z`).getUTCDay() !== 0)
        .map((c) => `${String(c.date)}-${String(c.debut).replace(':', '')}`)
        .sort(),
    );
  });
});

test.describe('résultats', () => {
  test('change d’année académique', async ({ page, appli }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');

    const premiere = reponseDe(page, '/resultats');
    await onglet(page, 'Résultats').click();
    const reponsePremiere = await premiere;
    // With no parameter the server picks the year, and the body's annee says which one the field
    // must show.
    expect(new URL(reponsePremiere.url()).search, 'aucune année choisie : aucun paramètre').toBe('');
    const cetteAnnee = (await reponsePremiere.json()) as Json;
    const annees = cetteAnnee.annees as string[];
    // The second half of the test needs another year to switch to.
    expect(annees.length).toBeGreaterThanOrEqual(2);

    const choix = page.getByRole('combobox', { name: 'Année académique' });
    await expect(choix).toBeVisible();
    await expect(page.getByTestId('text-input-outlined').filter({ visible: true })).toHaveValue(
      String(cetteAnnee.annee),
    );
    await expect(page.getByRole('button', { name: 'Relevé de notes en PDF' })).toBeVisible();
    // This year's first semester is still provisional: its pill and the warning.
    await expect(visible(page, 'Provisoire')).toBeVisible();
    await expect(visible(page, String(cetteAnnee.avertissement))).toBeVisible();
    await expect(visible(page, 'Moyenne')).toBeVisible();
    // This year shows an average and no credits; the past year, further down, must show credits.
    await expect(visible(page, 'Crédits')).toHaveCount(0);
    await capture(page, 'resultats');
    await verifierAccessibilite(page, 'résultats de l’année');

    // A unit opens on its subjects; an absence reads "Absent" whatever the mark.
    await expect(visible(page, 'Modélisation')).toHaveCount(0);
    await page.getByRole('button', { name: /^Bases de données/ }).click();
    // The subject was absent just before the tap, so its presence now comes from opening the unit.
    await expect(visible(page, 'Modélisation')).toBeVisible();
    await expect(visible(page, 'Absent')).toBeVisible();
    await capture(page, 'resultats-ue-ouverte');
    await verifierAccessibilite(page, 'résultats, unité ouverte');

    // The list also holds the year on display, which must be skipped: choosing it again would
    // prove no change.
    const autre = annees.find((a) => a !== cetteAnnee.annee)!;
    await choix.click();
    await expect(page.getByRole('menuitem', { name: autre })).toBeVisible();
    await capture(page, 'resultats-choix-annee');
    await verifierAccessibilite(page, 'résultats, choix de l’année');
    const seconde = reponseDe(page, '/resultats');
    await page.getByRole('menuitem', { name: autre }).click();
    const reponseSeconde = await seconde;
    expect(new URL(reponseSeconde.url()).searchParams.get('annee')).toBe(autre);
    const anneePassee = (await reponseSeconde.json()) as Json;

    await expect(page.getByTestId('text-input-outlined').filter({ visible: true })).toHaveValue(autre);
    // Last year: both semesters validated under the credits system.
    for (const s of anneePassee.semestres as Json[]) {
      // The parts stay text so that their zeros are kept: 2025-02-14 must read "Validé le
      // 14/02/2025". A semester without a validation date would fail here.
      const [a, m, j] = String(s.valide_le).split('-');
      await expect(visible(page, `Validé le ${j}/${m}/${a}`)).toBeVisible();
    }
    await expect(visible(page, 'Provisoire')).toHaveCount(0);
    await expect(visible(page, 'Crédits').first()).toBeVisible();
    await expect(visible(page, 'Acquise').first()).toBeVisible();
    await expect(visible(page, 'Non acquise').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Relevé de notes en PDF' })).toBeVisible();
    await capture(page, 'resultats-annee-passee');
    await verifierAccessibilite(page, 'résultats de l’année passée');

    // Leaving the tab and coming back keeps the chosen year.
    await onglet(page, 'Accueil').click();
    await onglet(page, 'Résultats').click();
    await expect(page.getByTestId('text-input-outlined').filter({ visible: true })).toHaveValue(autre);
  });

  test('l’accès suspendu montre le cadenas et le message, sans relevé', async ({ page, appli, serveur }) => {
    // The password is changed before the app opens; with the provisional one, the start would lead
    // to the forced change and the tabs would not be there.
    await sessionDeKvn24002(page, appli, serveur);
    await appli.ouvrir();
    await expect(barreOnglets(page)).toBeVisible();

    const resultats = reponseDe(page, '/resultats');
    await onglet(page, 'Résultats').click();
    const reponse = await corpsDe(resultats);
    // Confirms that the demo student's access is still suspended, without tying the test to one
    // particular reason.
    expect(reponse.acces).not.toBe('autorise');

    await expect(page.getByRole('img', { name: 'Résultats non disponibles' })).toBeVisible();
    await expect(visible(page, String(reponse.message))).toBeVisible();
    // Neither the transcript nor the choice of year may remain, since both would lead to marks the
    // server withholds.
    await expect(page.getByRole('button', { name: 'Relevé de notes en PDF' })).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'Année académique' })).toHaveCount(0);
    await expect(visible(page, /^Année /, false)).toHaveCount(0);
    await capture(page, 'resultats-suspendus');
    await verifierAccessibilite(page, 'résultats suspendus');
  });
});
