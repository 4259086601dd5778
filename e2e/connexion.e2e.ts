// Getting in: the login screen, the forgotten-password alert, the forced password change, and the
// way back to the login screen when the session ends or the account is switched off.
import type { Page } from '@playwright/test';

import { revoquerSessions } from '../serveur/src/serveur';
import { motDePasseDemo } from '../outils/session_web';
import { visible } from './aides';
import {
  barreOnglets,
  capture,
  ecranConnexion,
  expect,
  PREFIXE_API,
  test,
  verifierAccessibilite,
} from './fixtures';

const SESSION_EXPIREE = 'Votre session a expiré. Reconnectez-vous.';

/** The red banner of a form, announced with exactly this text and showing it. */
async function attendreBandeau(page: Page, texte: string): Promise<void> {
  const bandeau = page.getByRole('alert');
  await expect(bandeau).toHaveAccessibleName(texte);
  await expect(bandeau.getByText(texte, { exact: true })).toBeVisible();
}

test.describe('connexion', () => {
  test('l’étudiante de démonstration se connecte et arrive sur l’accueil', async ({ page, appli }) => {
    await appli.ouvrir();
    await expect(ecranConnexion(page)).toBeVisible();
    await expect(
      page.getByText('Utilisez le matricule et le mot de passe remis par l’administration.'),
    ).toBeVisible();
    await capture(page, 'connexion');
    await verifierAccessibilite(page, 'connexion');

    await appli.seConnecter('KVN24001');
    await expect(barreOnglets(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Bonjour Aïcha', { exact: true })).toBeVisible();
    await expect(ecranConnexion(page)).toHaveCount(0);
  });

  test('au clavier, Entrée passe au mot de passe puis connecte', async ({ page, appli }) => {
    await appli.ouvrir();
    const matricule = page.getByLabel('Matricule', { exact: true });
    const motDePasse = page.getByLabel('Mot de passe', { exact: true });
    // Typed with surrounding spaces, which the form removes before sending.
    await matricule.fill('  KVN24001 ');
    await matricule.press('Enter');
    await expect(motDePasse).toBeFocused();

    const envoi = page.waitForRequest((r) => r.url().endsWith('/connexion') && r.method() === 'POST');
    await motDePasse.pressSequentially('Bramontis-2026');
    await motDePasse.press('Enter');
    const corps = (await envoi).postDataJSON() as { matricule: string; mot_de_passe: string };
    expect(corps).toMatchObject({ matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026' });
    await expect(page.getByText('Bonjour Aïcha', { exact: true })).toBeVisible();
  });

  test('les champs vides puis un mot de passe faux sont signalés', async ({ page, appli }) => {
    await appli.ouvrir();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Saisissez votre matricule.')).toBeVisible();
    await expect(page.getByText('Saisissez votre mot de passe.')).toBeVisible();
    // Each message is announced with its field.
    await expect(page.getByLabel('Matricule', { exact: true })).toHaveAccessibleDescription(
      'Saisissez votre matricule.',
    );
    await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveAccessibleDescription(
      'Saisissez votre mot de passe.',
    );
    await expect(page.getByLabel('Matricule', { exact: true })).toHaveAttribute('aria-invalid', 'true');
    await capture(page, 'connexion-champs-vides');
    await verifierAccessibilite(page, 'connexion, champs vides');

    // The password can be shown before sending, and hidden again.
    const motDePasse = page.getByLabel('Mot de passe', { exact: true });
    await page.getByLabel('Matricule', { exact: true }).fill('KVN24001');
    await motDePasse.fill('mauvais-mot');
    await expect(motDePasse).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Afficher' }).click();
    await expect(motDePasse).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Masquer' }).click();
    await expect(motDePasse).toHaveAttribute('type', 'password');

    await page.getByRole('button', { name: 'Se connecter' }).click();
    await attendreBandeau(page, 'Matricule ou mot de passe incorrect.');
    await expect(page.getByText('Saisissez votre matricule.')).toHaveCount(0);
    // The fields keep what was typed.
    await expect(motDePasse).toHaveValue('mauvais-mot');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    await capture(page, 'connexion-mot-de-passe-faux');
    await verifierAccessibilite(page, 'connexion refusée');
  });

  test('pendant une connexion lente, le bouton garde sa taille et montre son indicateur', async ({
    page,
    appli,
  }) => {
    let laisserPasser = () => {};
    const retenue = new Promise<void>((resoudre) => (laisserPasser = resoudre));
    await page.route(`**${PREFIXE_API}/connexion`, async (route) => {
      await retenue;
      await route.continue();
    });
    await appli.ouvrir();
    const bouton = page.getByRole('button', { name: 'Se connecter' });
    const lien = page.getByRole('button', { name: 'Mot de passe oublié ?' });
    const avant = { bouton: await bouton.boundingBox(), lien: await lien.boundingBox() };

    await page.getByLabel('Matricule', { exact: true }).fill('KVN24001');
    await page.getByLabel('Mot de passe', { exact: true }).fill(motDePasseDemo('KVN24001'));
    await bouton.click();
    await expect(page.getByRole('progressbar', { name: 'Connexion…' })).toBeVisible();
    await expect(bouton).toBeDisabled();
    expect({ bouton: await bouton.boundingBox(), lien: await lien.boundingBox() }).toEqual(avant);
    await capture(page, 'connexion-en-cours');

    laisserPasser();
    await expect(page.getByText('Bonjour Aïcha', { exact: true })).toBeVisible();
  });

  test('le compte désactivé voit le message du serveur', async ({ page, appli }) => {
    await appli.ouvrir();
    await appli.seConnecter('KVN24003');
    await attendreBandeau(page, 'Votre compte a été désactivé. Contactez la scolarité.');
    await expect(barreOnglets(page)).toHaveCount(0);
    await capture(page, 'connexion-compte-desactive');
    await verifierAccessibilite(page, 'connexion, compte désactivé');
  });

  test('le mot de passe provisoire impose le changement, puis la coquille s’ouvre', async ({
    page,
    appli,
  }) => {
    await appli.ouvrir();
    await appli.seConnecter('KVN24002');
    await expect(page.getByText('Nouveau mot de passe', { exact: true }).first()).toBeVisible();
    await expect(
      page.getByText(
        'Vous utilisez un mot de passe provisoire. Choisissez votre propre mot de passe pour accéder à MON KORVAN.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Quitter' })).toBeVisible();
    await expect(barreOnglets(page)).toHaveCount(0);
    await capture(page, 'mot-de-passe-provisoire');
    await verifierAccessibilite(page, 'mot de passe provisoire');

    const actuel = page.getByLabel('Mot de passe provisoire', { exact: true });
    const nouveau = page.getByLabel('Nouveau mot de passe', { exact: true });
    const confirmation = page.getByLabel('Confirmer le nouveau mot de passe', { exact: true });
    const enregistrer = page.getByRole('button', { name: 'Enregistrer' });

    // A refusal of the form first: the matricule inside, in small letters, and a confirmation
    // that differs by a trailing space.
    await actuel.fill('Provisoire-24');
    await nouveau.fill('xkvn24002x');
    await confirmation.fill('xkvn24002x ');
    await enregistrer.click();
    await expect(page.getByText('N’utilisez pas votre matricule.')).toBeVisible();
    await expect(page.getByText('Les deux mots de passe ne sont pas identiques.')).toBeVisible();
    await capture(page, 'mot-de-passe-refuse');
    await verifierAccessibilite(page, 'mot de passe refusé');

    // Ticking the box shows the three fields in clear.
    await page.getByRole('checkbox', { name: 'Afficher les mots de passe' }).click();
    await expect(page.getByRole('checkbox', { name: 'Afficher les mots de passe' })).toBeChecked();
    for (const champ of [actuel, nouveau, confirmation])
      await expect(champ).not.toHaveAttribute('type', 'password');

    await nouveau.fill('NouveauMotDePasse-7');
    await confirmation.fill('NouveauMotDePasse-7');
    await enregistrer.click();
    await expect(barreOnglets(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page, 'Mot de passe changé. Vos autres appareils sont déconnectés.')).toBeVisible();
    await expect(page.getByText('Bonjour Jean-Baptiste', { exact: true })).toBeVisible();
    await capture(page, 'mot-de-passe-change');

    // The server took the new password: a fresh start opens the shell, not the change again.
    await page.reload();
    await expect(page.getByText('Bonjour Jean-Baptiste', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Quitter' })).toHaveCount(0);
  });

  test('« Quitter » le changement imposé revient à la connexion', async ({ page, appli }) => {
    await appli.ouvrir();
    await appli.seConnecter('KVN24002');
    await page.getByRole('button', { name: 'Quitter' }).click();
    await expect(ecranConnexion(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The session went with it: a reload does not bring the change screen back.
    await page.reload();
    await expect(ecranConnexion(page)).toBeVisible();
  });

  test('le mot de passe oublié prévient la scolarité et confirme', async ({ page, appli }) => {
    await appli.ouvrir();
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.getByText('Mot de passe oublié', { exact: true })).toBeVisible();
    const prevenir = page.getByRole('button', { name: 'Prévenir la scolarité' });

    // Without a matricule nothing is sent and the banner says why.
    await prevenir.click();
    await attendreBandeau(page, 'Saisissez votre matricule.');
    await capture(page, 'oubli');
    await verifierAccessibilite(page, 'mot de passe oublié');

    // The login screen stays below, with its own "Matricule" field.
    await page.getByTestId('ecran-oubli').getByLabel('Matricule', { exact: true }).fill(' KVN24001 ');
    const envoi = page.waitForRequest((r) => r.url().endsWith('/mot-de-passe-oublie'));
    await prevenir.click();
    expect((await envoi).postDataJSON()).toEqual({ matricule: 'KVN24001', telephone: '' });
    await expect(
      page.getByText(
        'Votre demande a été transmise à la scolarité. Si ce matricule est connu, un nouveau mot de passe provisoire vous sera remis au bureau.',
      ),
    ).toBeVisible();
    await expect(
      page.getByText('Présentez-vous au bureau de la scolarité avec une pièce d’identité.', { exact: false }),
    ).toBeVisible();
    await expect(prevenir).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await capture(page, 'oubli-confirmation');
    await verifierAccessibilite(page, 'mot de passe oublié, confirmation');

    await page.getByRole('button', { name: 'Retour à la connexion' }).click();
    await expect(ecranConnexion(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  });

  test.describe('une session dont le renouvellement est refusé revient à la connexion', () => {
    for (const geste of ['un changement d’onglet', 'un rechargement'] as const) {
      test(`après ${geste}`, async ({ page, appli, serveur }) => {
        serveur.reglages.dureeAccesS = 1;
        await appli.ouvrir();
        await appli.seConnecter('KVN24001');
        await expect(page.getByText('Bonjour Aïcha', { exact: true })).toBeVisible();

        expect(revoquerSessions(serveur.bd, 'KVN24001')).toBeGreaterThan(0);
        await page.waitForTimeout(1200);
        if (geste === 'un rechargement') await page.reload();
        else await page.getByRole('tab', { name: 'Horaire' }).click();

        await expect(ecranConnexion(page)).toBeVisible();
        await attendreBandeau(page, SESSION_EXPIREE);
        await expect(barreOnglets(page)).toHaveCount(0);
        await capture(page, `session-expiree-${geste === 'un rechargement' ? 'rechargement' : 'onglet'}`);
        await verifierAccessibilite(page, 'session expirée');

        // A new sign-in from there works and drops the banner.
        await appli.seConnecter('KVN24001');
        await expect(page.getByText('Bonjour Aïcha', { exact: true })).toBeVisible();
      });
    }
  });
});

test.describe('à 360 de large', () => {
  test.use({ viewport: { width: 360, height: 760 } });

  test('la connexion, le mot de passe oublié et le changement imposé tiennent dans la largeur', async ({
    page,
    appli,
  }) => {
    const largeurTenue = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    await appli.ouvrir();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Saisissez votre matricule.')).toBeVisible();
    expect(await largeurTenue()).toBe(true);
    await capture(page, 'connexion-360');

    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.getByTestId('ecran-oubli')).toBeVisible();
    expect(await largeurTenue()).toBe(true);
    await capture(page, 'oubli-360');
    await verifierAccessibilite(page, 'mot de passe oublié à 360');
    await page.getByRole('button', { name: 'Retour' }).click();

    await appli.seConnecter('KVN24002');
    await expect(page.getByRole('button', { name: 'Quitter' })).toBeVisible();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Champ obligatoire.')).toBeVisible();
    await expect(page.getByLabel('Mot de passe provisoire', { exact: true })).toHaveAccessibleDescription(
      'Champ obligatoire.',
    );
    expect(await largeurTenue()).toBe(true);
    await capture(page, 'mot-de-passe-360');
    await verifierAccessibilite(page, 'mot de passe provisoire à 360');
  });
});
