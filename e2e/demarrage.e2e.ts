// The startup screen: server checks, then the login screen or the shell.
import { couperApi, MESSAGE_RESEAU } from './aides';
import {
  barreOnglets,
  capture,
  PREFIXE_API,
  ecranConnexion,
  expect,
  test,
  verifierAccessibilite,
} from './fixtures';

const ONGLETS = ['Accueil', 'Horaire', 'Notifications', 'Résultats', 'Profil'];

test.describe('démarrage', () => {
  test('avec une session, le démarrage attend le serveur ; sans session, la connexion ne l’attend pas', async ({
    page,
    appli,
  }) => {
    // Hold "/version" so that the waiting screen can be seen and audited.
    let liberer!: () => void;
    const retenue = new Promise<void>((resoudre) => (liberer = resoudre));
    await page.route(`**${PREFIXE_API}/version`, async (route) => {
      await retenue;
      await route.continue();
    });
    const session = await page.context().newPage();
    await appli.sessionStockee(session, 'KVN24001');
    await session.route(`**${PREFIXE_API}/version`, async (route) => {
      await retenue;
      await route.continue();
    });

    // The tab without a session has started (the app has taken the page's first frame over)
    // before the other tab's session is written into the storage both share: a start still under
    // way would find it, and rightly open on it.
    await appli.ouvrir();
    await expect(page.locator('#root[data-kvn-premiere-image]')).toHaveCount(0);
    await session.goto(page.url());
    await expect(session.getByRole('progressbar')).toBeVisible();
    await expect(session.getByText('Bramontis')).toBeVisible();
    await capture(session, 'demarrage-attente');
    await verifierAccessibilite(session, 'démarrage en attente');

    await expect(ecranConnexion(page)).toBeVisible();
    await expect(page.getByText('Bramontis')).toHaveCount(0);
    liberer();
    await expect(barreOnglets(session)).toBeVisible();
    await expect(ecranConnexion(page)).toBeVisible();
  });

  test('la maintenance arrête le démarrage jusqu’à ce qu’elle soit levée', async ({
    page,
    serveur,
    appli,
  }) => {
    const texte = 'Le site est en maintenance jusqu’à 14 h. Merci de votre patience.';
    serveur.reglages.maintenance = `  ${texte}  `;

    await appli.ouvrir();
    await expect(page.getByText(texte)).toBeVisible();
    const reessayer = page.getByRole('button', { name: 'Réessayer' });
    await expect(reessayer).toBeVisible();
    await expect(ecranConnexion(page)).toHaveCount(0);
    await capture(page, 'demarrage-maintenance');
    await verifierAccessibilite(page, 'démarrage en maintenance');

    serveur.reglages.maintenance = '';
    await reessayer.click();
    await expect(ecranConnexion(page)).toBeVisible();
  });

  test('une version minimale plus récente demande la mise à jour', async ({ page, serveur, appli }) => {
    serveur.reglages.versionMinimale = '9.0';

    await appli.ouvrir();
    await expect(
      page.getByText(
        'Une nouvelle version de MON KORVAN est disponible. Installez-la pour continuer (version 9.0 ou plus récente).',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expect(ecranConnexion(page)).toHaveCount(0);
  });

  test('sans serveur et sans session, la connexion s’ouvre', async ({ page, appli }) => {
    await couperApi(page);

    await appli.ouvrir();
    await expect(ecranConnexion(page)).toBeVisible();
  });

  test('une session enregistrée ouvre la coquille sur l’accueil', async ({ page, appli }) => {
    await appli.sessionStockee(page, 'KVN24001');

    await appli.ouvrir();
    await expect(barreOnglets(page)).toBeVisible();
    for (const nom of ONGLETS) await expect(page.getByRole('tab', { name: nom })).toBeVisible();
    await expect(ecranConnexion(page)).toHaveCount(0);
    await capture(page, 'coquille');
    await verifierAccessibilite(page, 'coquille');
  });

  test('une session enregistrée sans serveur ouvre la coquille, chaque onglet en erreur', async ({
    page,
    appli,
  }) => {
    await appli.sessionStockee(page, 'KVN24001');
    await couperApi(page);

    await appli.ouvrir();
    await expect(barreOnglets(page)).toBeVisible();
    for (const nom of ONGLETS) {
      await page.getByRole('tab', { name: nom }).click();
      await expect(page.getByText(MESSAGE_RESEAU).filter({ visible: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true })).toBeVisible();
    }
    await capture(page, 'coquille-sans-serveur');
  });
});
