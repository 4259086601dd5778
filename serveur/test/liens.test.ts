// Signed links end with the credentials they were handed out under: the session that asked for
// them, and the password as it was then.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SESSIONS_OUVERTES_MAX } from '../src/sessions';
import { estErreur, type Essai, lancerPour } from './outils';

const JUSTE = 'Bramontis-2026';

type Session = Awaited<ReturnType<Essai['connecter']>>;

/** A link of every kind that a session is handed: the photo, a course file, a document. */
async function liensDe(essai: Essai, session: Session): Promise<string[]> {
  const { supports } = (await essai.get('/supports', session.acces)).corps;
  const document = await essai.post('/fichier', { type: 'releve' }, session.acces);
  return [
    session.etudiant.photo,
    supports.find((d: { fichier: string }) => d.fichier).fichier,
    document.corps.url,
  ];
}

async function servis(essai: Essai, liens: string[]): Promise<boolean[]> {
  return Promise.all(
    liens.map(async (lien) => {
      const r = await essai.get(lien);
      if (r.statut !== 200) {
        assert.ok(estErreur(r, 403, 'kvn_lien_expire'), JSON.stringify(r.corps));
        assert.equal(r.corps.message, 'Ce lien de téléchargement a expiré. Demandez à nouveau le document.');
      }
      return r.statut === 200;
    }),
  );
}

const cas: {
  nom: string;
  /** What ends the links of `ici`; `ailleurs` is another session of the same student. */
  fin: (essai: Essai, ici: Session) => Promise<unknown>;
  /** Whether the other session's links end too. */
  partout: boolean;
}[] = [
  {
    nom: 'signing out ends the links of that session only',
    fin: (essai, ici) => essai.post('/deconnexion', undefined, ici.acces),
    partout: false,
  },
  {
    nom: 'a password change ends every link of the student, this session’s too',
    fin: (essai, ici) =>
      essai.post('/mot-de-passe', { actuel: JUSTE, nouveau: 'Nouveau-secret-7' }, ici.acces),
    partout: true,
  },
  {
    nom: 'being set back to a provisional password ends every link of the student',
    fin: async (essai) =>
      essai.serveur.bd.prepare("UPDATE etudiant SET provisoire = 1 WHERE matricule = 'KVN24001'").run(),
    partout: true,
  },
  {
    nom: 'a session closed by later sign-ins ends its links',
    fin: async (essai) => {
      for (let i = 0; i < SESSIONS_OUVERTES_MAX; i++)
        await essai.connecter('KVN24001', JUSTE, `suivant-${i}`);
    },
    partout: true,
  },
];

for (const c of cas) {
  test(c.nom, async (t) => {
    const essai = await lancerPour(t);
    const ici = await essai.connecter('KVN24001', JUSTE, 'ici');
    const ailleurs = await essai.connecter('KVN24001', JUSTE, 'ailleurs');
    const liensIci = await liensDe(essai, ici);
    const liensAilleurs = await liensDe(essai, ailleurs);
    assert.deepEqual(await servis(essai, [...liensIci, ...liensAilleurs]), [
      true,
      true,
      true,
      true,
      true,
      true,
    ]);

    await c.fin(essai, ici);
    assert.deepEqual(await servis(essai, liensIci), [false, false, false]);
    assert.deepEqual(await servis(essai, liensAilleurs), Array(3).fill(!c.partout));
  });
}

test('a session keeps its links apart from the other sessions’, the home screen’s photo included', async (t) => {
  const essai = await lancerPour(t);
  const ici = await essai.connecter('KVN24001', JUSTE, 'ici');
  const ailleurs = await essai.connecter('KVN24001', JUSTE, 'ailleurs');
  const photoIci = (await essai.get('/accueil', ici.acces)).corps.etudiant.photo;
  const photoAilleurs = (await essai.get('/accueil', ailleurs.acces)).corps.etudiant.photo;
  await essai.post('/deconnexion', undefined, ici.acces);
  assert.deepEqual(await servis(essai, [photoIci, photoAilleurs]), [false, true]);
  // After a password change the session that made it gets links that work again.
  await essai.post('/mot-de-passe', { actuel: JUSTE, nouveau: 'Nouveau-secret-7' }, ailleurs.acces);
  const nouvelle = (await essai.get('/moi', ailleurs.acces)).corps.etudiant.photo;
  assert.deepEqual(await servis(essai, [photoAilleurs, nouvelle]), [false, true]);
});
