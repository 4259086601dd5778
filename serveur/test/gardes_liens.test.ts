// A signed link ends with its session's renewal deadline: the session can no longer be renewed,
// so what it was handed stops being served, whatever the link's own expiry says.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { estErreur, lancerPour } from './outils';

test('the links of a session past its renewal deadline are refused as expired, those of a live session are served', async (t) => {
  const essai = await lancerPour(t);
  const passee = await essai.connecter('KVN24001', 'Bramontis-2026', 'passee');
  const vivante = await essai.connecter('KVN24001', 'Bramontis-2026', 'vivante');
  const lienDe = async (acces: string) => (await essai.post('/fichier', { type: 'releve' }, acces)).corps.url as string;
  const liens = { passee: [passee.etudiant.photo, await lienDe(passee.acces)], vivante: [vivante.etudiant.photo] };
  for (const lien of [...liens.passee, ...liens.vivante]) assert.equal((await essai.get(lien)).statut, 200);

  // The first session's renewal deadline passes; nothing else about it changes.
  const { n } = essai.serveur.bd
    .prepare(
      `UPDATE session SET renouvellement_expire = ? WHERE id = (
         SELECT MIN(id) FROM session WHERE etudiant_id = (SELECT id FROM etudiant WHERE matricule = 'KVN24001'))
       RETURNING 1 AS n`,
    )
    .get(Date.now() - 1) as { n: number };
  assert.equal(n, 1);

  for (const lien of liens.passee) {
    const r = await essai.get(lien);
    assert.ok(estErreur(r, 403, 'kvn_lien_expire'), JSON.stringify(r.corps));
  }
  assert.equal((await essai.get(liens.vivante[0])).statut, 200);
});
