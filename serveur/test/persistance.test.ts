// What a restart of the server process must not give back: the hourly allowances and the
// forgotten-password alerts already counted; and what it must keep working: sessions and the
// links they were handed. The server runs in a process of its own, killed with kill -9.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { lancerEnfant } from '../enfant';
import { ALERTES_PAR_ADRESSE } from '../src/alertes';
import { dossierTemporaire, estRefusTemporaire, formulaire, posterDepuis, type Reponse } from './outils';

async function lire(r: Response): Promise<Reponse> {
  return { statut: r.status, corps: (await r.json()) as Reponse['corps'], entetes: r.headers };
}

test('allowances and alerts counted before a kill -9 still count after the restart', async (t) => {
  const dossier = dossierTemporaire(t, 'kvn-persistance-');
  const options = { base: join(dossier, 'korvan.sqlite'), quotas: { demandesParHeure: 2 } };
  const premier = await lancerEnfant({ ...options, reinitialiser: true });
  t.after(() => premier.tuer());

  const session = await posterDepuis(
    `${premier.api}/connexion`,
    { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026' },
    '127.0.0.1',
  );
  const acces = session.corps.acces as string;
  const deposer = (api: string) =>
    fetch(`${api}/demandes`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${acces}` },
      body: formulaire({ type: 'attestation_scolarite', motif: 'Bourse' }),
    }).then(lire);
  const alerter = (api: string) =>
    posterDepuis(`${api}/mot-de-passe-oublie`, { matricule: 'KVN24001', telephone: '' }, '127.0.0.2');
  for (let i = 0; i < 2; i++) assert.equal((await deposer(premier.api)).statut, 201);
  for (let i = 0; i < ALERTES_PAR_ADRESSE; i++) assert.equal((await alerter(premier.api)).statut, 200);
  await premier.tuer();

  const second = await lancerEnfant(options);
  t.after(() => second.tuer());
  const demande = await deposer(second.api);
  assert.ok(estRefusTemporaire(demande, 'kvn_trop_de_demandes'), JSON.stringify(demande.corps));
  assert.match(demande.corps.message, /Réessayez dans (59|60) minutes\./);
  assert.ok(estRefusTemporaire(await alerter(second.api), 'kvn_trop_de_demandes'));
  // The session and its photo link outlive the restart.
  assert.equal((await fetch(session.corps.etudiant.photo.replace(premier.url, second.url))).status, 200);
  assert.equal(
    (await fetch(`${second.api}/moi`, { headers: { Authorization: `Bearer ${acces}` } })).status,
    200,
  );
});
