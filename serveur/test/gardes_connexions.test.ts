// Refusals of connections answered at once are bounded: past so many still being answered, the
// next connections are closed without an answer, so that a flood holds no more sockets open.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mock, test } from 'node:test';

import { GardeConnexions, LIMITES_CONNEXIONS_PAR_DEFAUT } from '../src/connexions';

/** A connection that never closes its own side: what it was sent, once the server has closed. */
function connexionMuette(port: number, ouvertes: Socket[]): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const socket = connect({ host: '127.0.0.1', port, allowHalfOpen: true });
    ouvertes.push(socket);
    let recu = '';
    socket.on('data', (morceau: Buffer) => (recu += morceau.toString()));
    socket.on('end', () => resoudre(recu));
    socket.on('close', () => resoudre(recu));
    socket.on('error', (erreur: NodeJS.ErrnoException) =>
      erreur.code === 'ECONNRESET' ? resoudre(recu) : rejeter(erreur),
    );
  });
}

test('at most 64 refused connections are answered at once, the others closed without an answer', async (t) => {
  // The refusals' own closing timer stands still: every answered refusal stays under way.
  mock.timers.enable({ apis: ['setTimeout'] });
  t.after(() => mock.timers.reset());
  const garde = new GardeConnexions({ ...LIMITES_CONNEXIONS_PAR_DEFAUT, total: 1 });
  const enAttente: (() => void)[] = [];
  const serveur = createServer((_requete, reponse) => enAttente.push(() => reponse.end()));
  garde.installer(serveur);
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const ouvertes: Socket[] = [];
  t.after(() => {
    for (const socket of ouvertes) socket.destroy();
    for (const finir of enAttente) finir();
    garde.fermer();
    serveur.close();
  });
  const { port } = serveur.address() as AddressInfo;

  // The one connection allowed, busy with a request that is not answered.
  const occupee = connect({ host: '127.0.0.1', port });
  ouvertes.push(occupee);
  occupee.write('GET /lent HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  while (enAttente.length === 0) await new Promise<void>((resoudre) => setImmediate(resoudre));

  const recus = await Promise.all(Array.from({ length: 100 }, () => connexionMuette(port, ouvertes)));
  const repondues = recus.filter((recu) => recu.startsWith('HTTP/1.1 503'));
  assert.equal(repondues.length, 64);
  assert.deepEqual(new Set(recus.filter((recu) => !recu.startsWith('HTTP/1.1 503'))), new Set(['']));
  assert.match(repondues[0], /Le serveur reçoit trop de connexions en ce moment/);
});
