// The course materials in their three tabs, the notifications with their paging, read marks and
// offline copy, and the profile with the sign-out that leaves nothing of the student behind.
import type { Page } from '@playwright/test';

import { corpsDe, couperApi, finDAnimation, onglet, reponseDe, visible, type Json } from './aides';
import {
  barreOnglets,
  capture,
  ecranConnexion,
  expect,
  PREFIXE_API,
  test,
  verifierAccessibilite,
} from './fixtures';

/** The notifications tab of the shell, whatever its badge says. */
function ongletNotifications(page: Page) {
  return page.getByRole('tab', { name: /^Notifications/ });
}

/** A pattern matching any of these texts exactly as written. */
function lUnDe(textes: Iterable<unknown>): string {
  return [...textes].map((t) => String(t).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
}

/** The offline cache's entries in the browser's storage. */
function entreesDuCache(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((cle) => cle.startsWith('kvn:')));
}

test.describe('cours et évaluations', () => {
  test('les trois onglets montrent les supports, les évaluations et la bibliothèque', async ({
    page,
    appli,
  }) => {
    await appli.sessionStockee(page, 'KVN24001');
    await appli.ouvrir();
    const premiere = corpsDe(reponseDe(page, '/supports'));
    await page.getByRole('button', { name: 'Cours', exact: true }).click();
    const { supports } = (await premiere) as { supports: Json[] };

    await expect(visible(page, 'Cours et évaluations')).toBeVisible();
    await expect(onglet(page, 'Supports')).toHaveAttribute('aria-selected', 'true');
    for (const s of supports) await expect(visible(page, String(s.titre))).toBeVisible();
    // Only documents with a file react to a tap.
    const avecFichier = supports.filter((s) => s.fichier);
    expect(avecFichier.length).toBeLessThan(supports.length);
    await expect(
      page.getByRole('button', { name: new RegExp(lUnDe(supports.map((s) => s.titre))) }),
    ).toHaveCount(avecFichier.length);
    // The pointer left where "Cours" was would hover the first card, whose hover tint is not audited.
    await page.mouse.move(0, 0);
    await capture(page, 'supports');
    await verifierAccessibilite(page, 'supports');

    const evaluations = corpsDe(reponseDe(page, '/evaluations'));
    await onglet(page, 'Évaluations').click();
    const liste = (await evaluations).evaluations as Json[];
    const titreDe = (e: Json) => String(e.matiere || e.titre);
    await expect(visible(page, 'À venir')).toBeVisible();
    await expect(visible(page, 'Passées')).toBeVisible();
    const aujourdhui = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const passees = liste.filter((e) => String(e.date) < aujourdhui);
    const aVenir = liste.filter((e) => String(e.date) >= aujourdhui);
    expect(passees.length).toBeGreaterThan(1);
    // Upcoming ones in the order received, then the past ones, most recent first.
    const attendus = [...aVenir, ...passees.reverse()].map(titreDe);
    const titres = page.getByText(new RegExp(`^(${lUnDe(attendus)})$`)).filter({ visible: true });
    await expect(titres).toHaveText(attendus);
    await finDAnimation(page);
    await capture(page, 'evaluations');
    await verifierAccessibilite(page, 'évaluations');

    // The library asks the server on its own.
    const bibliotheque = corpsDe(reponseDe(page, '/supports'));
    await onglet(page, 'Bibliothèque').click();
    const livres = (await bibliotheque).bibliotheque as Json[];
    for (const l of livres) await expect(visible(page, String(l.titre))).toBeVisible();
    await expect(visible(page, String(supports[0].titre))).toHaveCount(0);
    await finDAnimation(page);
    await capture(page, 'bibliotheque');
    await verifierAccessibilite(page, 'bibliothèque');
  });
});

test.describe('notifications', () => {
  test('pagine jusqu’à la dernière page, ouvre une notification, puis marque tout lu', async ({
    page,
    serveur,
    appli,
  }) => {
    await appli.sessionStockee(page, 'KVN24001');
    const accueil = corpsDe(reponseDe(page, '/accueil'));
    await appli.ouvrir();
    const nonLues = Number((await accueil).non_lues);
    expect(nonLues).toBeGreaterThan(1);
    await expect(ongletNotifications(page)).toHaveAccessibleName(`Notifications, ${nonLues} non lues`);

    // Page after page until the server says there is no next one.
    const pages: Json[] = [];
    const demandees: string[] = [];
    page.on('request', (r) => {
      const adresse = new URL(r.url());
      if (adresse.pathname === `${PREFIXE_API}/notifications`)
        demandees.push(adresse.searchParams.get('page') ?? '');
    });
    const titres = new Set<string>();
    const cartes = () => page.getByRole('button', { name: new RegExp(`^(${lUnDe(titres)}),`) });
    let reponse = corpsDe(reponseDe(page, '/notifications'));
    await ongletNotifications(page).click();
    for (;;) {
      const suivante = await reponse;
      pages.push(suivante);
      for (const n of suivante.notifications as Json[]) titres.add(String(n.titre));
      const total = pages.reduce((somme, p) => somme + (p.notifications as Json[]).length, 0);
      await expect(cartes()).toHaveCount(total);
      if (pages.length === 1) {
        await capture(page, 'notifications');
        await verifierAccessibilite(page, 'notifications');
      }
      if (!suivante.suivante) break;
      reponse = corpsDe(reponseDe(page, '/notifications'));
      const plus = page.getByRole('button', { name: 'Afficher plus' });
      await plus.scrollIntoViewIfNeeded();
      await plus.click();
    }
    expect(pages.length).toBeGreaterThan(2);
    expect(demandees).toEqual(pages.map((_, i) => String(i + 1)));
    await expect(page.getByRole('button', { name: 'Afficher plus' })).toHaveCount(0);
    await cartes().last().scrollIntoViewIfNeeded();
    await capture(page, 'notifications-derniere-page');

    // Opening an unread one: the badge drops by one at once, the server marks it read.
    const premiere = (pages[0].notifications as Json[]).find((n) => !n.lu && n.ecran !== 'accueil')!;
    const marque = page.waitForRequest((r) => r.url().endsWith(`${PREFIXE_API}/notifications/lu`));
    await cartes().first().scrollIntoViewIfNeeded();
    await page
      .getByRole('button', { name: new RegExp(`^${lUnDe([premiere.titre])},.*, non lue$`) })
      .first()
      .click();
    await expect(ongletNotifications(page)).toHaveAccessibleName(`Notifications, ${nonLues - 1} non lues`);
    await expect(page.getByRole('button', { name: 'Ouvrir' })).toBeVisible();
    await finDAnimation(page);
    await capture(page, 'notification-ouverte');
    await verifierAccessibilite(page, 'notification ouverte');
    expect((await marque).postDataJSON()).toEqual({ ids: [premiere.id] });
    await expect
      .poll(() => serveur.bd.prepare('SELECT lu FROM notification WHERE id = ?').pluck().get(premiere.id))
      .toBe(1);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('button', { name: 'Ouvrir' })).toHaveCount(0);

    // One that leads nowhere has no way out of its sheet.
    const information = (pages[0].notifications as Json[]).find((n) => n.ecran === 'accueil')!;
    await page
      .getByRole('button', { name: new RegExp(`^${lUnDe([information.titre])},`) })
      .first()
      .click();
    await expect(visible(page, String(information.message)).last()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ouvrir' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Fermer' }).click();

    const toutLu = page.getByRole('button', { name: 'Tout lu' });
    const envoi = reponseDe(page, '/notifications/lu', 'POST');
    await toutLu.click();
    await envoi;
    await expect(ongletNotifications(page)).toHaveAccessibleName('Notifications');
    await expect(toutLu).toHaveCount(0);
    await expect(page.getByRole('button', { name: /, non lue$/ })).toHaveCount(0);
    const etudiant = serveur.bd.prepare("SELECT id FROM etudiant WHERE matricule = 'KVN24001'").pluck().get();
    expect(
      serveur.bd
        .prepare('SELECT COUNT(*) FROM notification WHERE etudiant_id = ? AND lu = 0')
        .pluck()
        .get(etudiant),
    ).toBe(0);
    await capture(page, 'notifications-tout-lu');
  });

  test('sans serveur, la première page enregistrée revient sous le bandeau hors ligne', async ({
    page,
    appli,
  }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    const chargement = corpsDe(reponseDe(page, '/notifications'));
    await ongletNotifications(page).click();
    const premiere = (await chargement).notifications as Json[];
    const nonLues = premiere.filter((n) => !n.lu).length;
    expect(nonLues).toBeGreaterThan(0);

    // Read marks made after the copy was kept are not in it.
    await page.getByRole('button', { name: 'Tout lu' }).click();
    await expect(page.getByRole('button', { name: /, non lue$/ })).toHaveCount(0);

    // A browser has no pull-to-refresh: the app is opened again, the server out of reach.
    await couperApi(page);
    await page.reload();
    await expect(barreOnglets(page)).toBeVisible();
    await ongletNotifications(page).click();
    await expect(visible(page, 'Hors ligne : dernières notifications enregistrées.')).toBeVisible();
    await expect(page.getByRole('button', { name: /, non lue$/ })).toHaveCount(nonLues);
    await expect(page.getByRole('button', { name: 'Afficher plus' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tout lu' })).toHaveCount(0);
    // The copy is old news: it leaves the badge alone.
    await expect(ongletNotifications(page)).toHaveAccessibleName('Notifications');
    await capture(page, 'notifications-hors-ligne');
    await verifierAccessibilite(page, 'notifications hors ligne');
  });
});

test.describe('profil', () => {
  test('la déconnexion ramène à la connexion, et la connexion suivante repart de zéro', async ({
    page,
    serveur,
    appli,
  }) => {
    const { acces } = await appli.sessionStockee(page, 'KVN24001');
    await appli.ouvrir();
    await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
    // Two screens that keep offline copies.
    await onglet(page, 'Horaire').click();
    await expect(visible(page, 'Emploi du temps')).toBeVisible();
    const notifications = reponseDe(page, '/notifications');
    await ongletNotifications(page).click();
    await notifications;
    await expect.poll(() => entreesDuCache(page)).toContain('kvn:notifications');

    const moi = corpsDe(reponseDe(page, '/moi'));
    await onglet(page, 'Profil').click();
    const etudiant = (await moi).etudiant as Json;
    await expect(visible(page, 'Mon profil')).toBeVisible();
    await expect(visible(page, `${String(etudiant.prenoms)} ${String(etudiant.nom)}`)).toBeVisible();
    await expect(visible(page, String(etudiant.matricule))).toBeVisible();
    await expect(visible(page, 'Lieu de naissance')).toBeVisible();
    await expect(visible(page, 'MON KORVAN 1.1.0')).toBeVisible();
    await capture(page, 'profil');
    await verifierAccessibilite(page, 'profil');
    await page.getByRole('button', { name: 'Se déconnecter' }).scrollIntoViewIfNeeded();
    await capture(page, 'profil-bas');

    const dialogue = page.getByTestId('dialogue-deconnexion');
    // Cancelling leaves everything as it was.
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(dialogue.getByText('Se déconnecter ?')).toBeVisible();
    // Announced as a dialog, under its title.
    await expect(page.getByRole('dialog', { name: 'Se déconnecter ?' })).toBeVisible();
    expect(await page.getByRole('dialog', { name: 'Se déconnecter ?' }).getAttribute('aria-modal')).toBe(
      'true',
    );
    await expect(
      dialogue.getByText('Vous devrez saisir à nouveau votre matricule et votre mot de passe.'),
    ).toBeVisible();
    await finDAnimation(page);
    await capture(page, 'profil-dialogue-deconnexion');
    await verifierAccessibilite(page, 'dialogue de déconnexion');
    await dialogue.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialogue).toHaveCount(0);
    await expect(visible(page, 'Mon profil')).toBeVisible();
    expect(await entreesDuCache(page)).toContain('kvn:notifications');

    const avis = page.waitForRequest((r) => r.url().endsWith(`${PREFIXE_API}/deconnexion`));
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await dialogue.getByRole('button', { name: 'Se déconnecter' }).click();
    // The server is told with the session's own token, which then stops working.
    expect((await avis).headers().authorization).toBe(`Bearer ${String(acces)}`);
    await expect(ecranConnexion(page)).toBeVisible();
    expect(await entreesDuCache(page)).toEqual([]);
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((cle) => /^kvn-coffre:(acces|renouvellement)$/.test(cle)),
      ),
    ).toEqual([]);
    const apres = await fetch(`${serveur.url}${PREFIXE_API}/moi`, {
      headers: { Authorization: `Bearer ${String(acces)}` },
    });
    expect(apres.status).toBe(401);

    // Another student signs in on the same phone: home tab, their own data, an empty cache.
    const accueil = corpsDe(reponseDe(page, '/accueil'));
    await appli.seConnecter('KVN24004');
    await expect(visible(page, 'Bonjour Yao')).toBeVisible();
    await expect(onglet(page, 'Accueil')).toHaveAttribute('aria-selected', 'true');
    const nonLues = Number((await accueil).non_lues);
    await expect(ongletNotifications(page)).toHaveAccessibleName(
      `Notifications, ${nonLues >= 100 ? '99+' : nonLues} non lues`,
    );
    // Only the new student's home, saved as it is shown and as theirs: nothing of the first
    // student is left.
    await expect.poll(() => entreesDuCache(page)).toEqual(['kvn:accueil']);
    const copie = await page.evaluate(() => localStorage.getItem('kvn:accueil'));
    expect(JSON.parse(copie ?? '{}')).toMatchObject({ titulaire: 'KVN24004' });
    expect(copie).not.toContain('KVN24001');
  });
});

test.describe('hors ligne', () => {
  test('les supports, les évaluations, la bibliothèque et le profil déjà vus restent lisibles sans serveur', async ({
    page,
    appli,
  }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    const moi = corpsDe(reponseDe(page, '/moi'));
    await onglet(page, 'Profil').click();
    const etudiant = (await moi).etudiant as Json;
    const nom = `${String(etudiant.prenoms)} ${String(etudiant.nom)}`;
    await expect(visible(page, nom)).toBeVisible();

    await onglet(page, 'Accueil').click();
    const supports = corpsDe(reponseDe(page, '/supports'));
    await page.getByRole('button', { name: 'Cours', exact: true }).click();
    const reponse = await supports;
    const premierSupport = String((reponse.supports as Json[])[0].titre);
    await expect(visible(page, premierSupport)).toBeVisible();
    const evaluations = corpsDe(reponseDe(page, '/evaluations'));
    await onglet(page, 'Évaluations').click();
    const premiereEvaluation = (await evaluations).evaluations as Json[];
    const titreEvaluation = String(premiereEvaluation[0].matiere || premiereEvaluation[0].titre);
    await expect(visible(page, titreEvaluation).first()).toBeVisible();
    const bibliotheque = corpsDe(reponseDe(page, '/supports'));
    await onglet(page, 'Bibliothèque').click();
    const premierLivre = String(((await bibliotheque).bibliotheque as Json[])[0].titre);
    await expect(visible(page, premierLivre)).toBeVisible();

    await couperApi(page);
    const moment = '\\d{2}/\\d{2}/\\d{4} à \\d{2}:\\d{2}';
    await onglet(page, 'Supports').click();
    await expect(visible(page, premierSupport)).toBeVisible();
    await expect(
      visible(
        page,
        new RegExp(
          `^Hors ligne\\s: supports de cours enregistrés le ${moment}\\. Ils ont pu changer depuis\\.$`,
        ),
      ),
    ).toBeVisible();
    await finDAnimation(page);
    await capture(page, 'supports-hors-ligne');
    await verifierAccessibilite(page, 'supports hors ligne');
    await onglet(page, 'Évaluations').click();
    await expect(visible(page, titreEvaluation).first()).toBeVisible();
    await expect(
      visible(page, new RegExp(`^Hors ligne\\s: évaluations enregistrées le ${moment}\\.`)),
    ).toBeVisible();
    await onglet(page, 'Bibliothèque').click();
    await expect(visible(page, premierLivre)).toBeVisible();
    await expect(
      visible(page, new RegExp(`^Hors ligne\\s: bibliothèque enregistrée le ${moment}\\.`)),
    ).toBeVisible();
    await finDAnimation(page);
    await capture(page, 'bibliotheque-hors-ligne');

    await page.goBack();
    await onglet(page, 'Profil').click();
    // The profile tab is kept alive: a pull would reload it; a fresh visit is the page reloaded.
    await page.reload();
    await onglet(page, 'Profil').click();
    await expect(visible(page, nom)).toBeVisible();
    await expect(
      visible(page, new RegExp(`^Hors ligne\\s: profil enregistré le ${moment}\\. Il a pu changer depuis\\.$`)),
    ).toBeVisible();
    await capture(page, 'profil-hors-ligne');
    await verifierAccessibilite(page, 'profil hors ligne');
  });
});
