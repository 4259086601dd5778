// The school's settings reach every bundle the build makes, and a release cannot be made without
// a real site: the Android bundle and the web export are each built twice in this checkout, one
// after the other on the same Metro cache (nothing cleared), with two schools' settings, and each
// bundle is read for its own values; the release guard is run on the settings a store build must
// refuse, through Babel (every Android release bundle: gradlew, EAS, NODE_ENV=production), through
// app.config.js (EAS's store profiles) and once through a whole export.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { transformAsync } from '@babel/core';

import { marquerLesReglages, raisonDeReconstruire } from './export-web';
import { erreurDePublication, lireReglagesEcole } from './reglages_ecole';

const RACINE = path.resolve(__dirname, '..');
const ENV_EXPO = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

let dossier: string;

/** A settings file: the repository's, with the given values in place of its own. */
function reglages(nom: string, valeurs: Record<string, unknown>): string {
  const fichier = path.join(dossier, `${nom}.json`);
  const ecole = JSON.parse(fs.readFileSync(path.join(RACINE, 'ecole.json'), 'utf8'));
  fs.writeFileSync(fichier, JSON.stringify({ ...ecole, ...valeurs }));
  return fichier;
}

/** The environment of a build of these settings, without any origin the caller's shell sets. */
function environnement(fichier: string, autres: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...ENV_EXPO, KVN_ECOLE: fichier };
  delete env.EXPO_PUBLIC_KVN_ORIGINE;
  delete env.EAS_BUILD_PROFILE;
  return { ...env, ...autres };
}

/** Runs `expo export` for one platform in this checkout; resolves with its status and output. */
function exporter(
  plateforme: 'android' | 'web',
  sortie: string,
  env: NodeJS.ProcessEnv,
): Promise<{ statut: number | null; sortie: string }> {
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn('npx', ['expo', 'export', '--platform', plateforme, '--output-dir', sortie], {
      cwd: RACINE,
      env,
    });
    let texte = '';
    enfant.stdout.on('data', (morceau) => (texte += morceau));
    enfant.stderr.on('data', (morceau) => (texte += morceau));
    enfant.on('error', rejeter);
    enfant.on('close', (statut) => resoudre({ statut, sortie: texte }));
  });
}

/** The scripts of a bundle folder, and whether a text is in them. */
interface Scripts {
  tient(texte: string): boolean;
}

/** A text as a minifier writes it in a string literal: "\\xc9cole" for "École". */
const echappe = (texte: string) =>
  texte.replace(/[^\x00-\x7f]/g, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });

/**
 * Hermes keeps an ASCII string as its bytes and any other in UTF-16; a web script is UTF-8, its
 * literals escaped by the minifier.
 */
function scriptsDe(sortie: string): Scripts {
  const octets = Buffer.concat(
    fs
      .readdirSync(sortie, { recursive: true, withFileTypes: true })
      .filter((entree) => entree.isFile() && /\.(hbc|js)$/.test(entree.name))
      .map((entree) => fs.readFileSync(path.join(entree.parentPath, entree.name))),
  );
  return {
    tient: (texte) =>
      [Buffer.from(texte, 'utf8'), Buffer.from(texte, 'utf16le'), Buffer.from(echappe(texte))].some((forme) =>
        octets.includes(forme),
      ),
  };
}

before(() => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kvn-reglages-'));
});

after(() => {
  if (dossier) fs.rmSync(dossier, { recursive: true, force: true });
});

const ECOLES = [
  { origine: 'https://portail.ecole-une.ci', nom: 'École Une' },
  { origine: 'https://scolarite.ecole-deux.ci', nom: 'École Deux' },
];

describe('two builds in a row, on the same Metro cache', () => {
  /** Two builds of one platform, one after the other; each bundle's scripts as text. */
  async function deuxConstructions(plateforme: 'android' | 'web'): Promise<Scripts[]> {
    const contenus: Scripts[] = [];
    for (const [rang, ecole] of ECOLES.entries()) {
      const sortie = path.join(dossier, `${plateforme}-${rang}`);
      const fichier = reglages(`${plateforme}-${rang}`, { nom: ecole.nom, origine: ecole.origine });
      const { statut, sortie: texte } = await exporter(plateforme, sortie, environnement(fichier));
      assert.equal(statut, 0, `l’export ${plateforme} a échoué :\n${texte}`);
      contenus.push(scriptsDe(sortie));
    }
    return contenus;
  }
  const constructions = { android: Promise.resolve<Scripts[]>([]), web: Promise.resolve<Scripts[]>([]) };
  before(() => {
    // The two platforms side by side, each platform's two builds one after the other.
    constructions.android = deuxConstructions('android');
    constructions.web = deuxConstructions('web');
  });

  test('each Android bundle holds its own origin and name, and not the other school’s', async () => {
    const [une, deux] = await constructions.android;
    for (const [contenu, siens, autres] of [
      [une, ECOLES[0], ECOLES[1]],
      [deux, ECOLES[1], ECOLES[0]],
    ] as const) {
      assert.ok(contenu.tient(siens.origine), siens.origine);
      assert.ok(contenu.tient(siens.nom), siens.nom);
      assert.ok(!contenu.tient(autres.origine), `${autres.origine} est resté dans le paquet`);
      assert.ok(!contenu.tient(autres.nom), `${autres.nom} est resté dans le paquet`);
    }
  });

  test('each web export holds its own school’s name, and talks to its own host, not to a configured origin', async () => {
    const [une, deux] = await constructions.web;
    assert.ok(une.tient(ECOLES[0].nom) && !une.tient(ECOLES[1].nom));
    assert.ok(deux.tient(ECOLES[1].nom) && !deux.tient(ECOLES[0].nom));
    for (const { origine } of ECOLES) assert.ok(!une.tient(origine) && !deux.tient(origine), origine);
  });
});

test('a web export made with another school’s settings is made again by npm start and export:web', () => {
  const exportWeb = path.join(dossier, 'export-marque');
  fs.mkdirSync(exportWeb);
  fs.writeFileSync(path.join(exportWeb, 'index.html'), '<!doctype html>');
  const ecoleAvant = process.env.KVN_ECOLE;
  try {
    process.env.KVN_ECOLE = reglages('marque-une', { nom: ECOLES[0].nom });
    marquerLesReglages(exportWeb);
    assert.equal(raisonDeReconstruire(exportWeb), null);
    process.env.KVN_ECOLE = reglages('marque-deux', { nom: ECOLES[1].nom });
    assert.equal(raisonDeReconstruire(exportWeb), 'les réglages de l’école ont changé');
  } finally {
    if (ecoleAvant === undefined) delete process.env.KVN_ECOLE;
    else process.env.KVN_ECOLE = ecoleAvant;
  }
});

/** What a store build must refuse, with the words of the message that says so. */
const REFUSEES: [string, string | undefined, RegExp][] = [
  ['no origin', undefined, /Aucune adresse du site de l’école .*« origine » dans ecole\.json/],
  ['a reserved name', 'https://korvan.example', /« https:\/\/korvan\.example » est un nom réservé/],
  ['plain http', 'http://www.ecole-une.ci', /n’est pas en https/],
  ['a reserved name under https', 'https://ecole.test', /nom réservé/],
  ['this machine', 'https://localhost:8443', /nom réservé/],
  ['a path after the origin', 'https://www.ecole-une.ci/wp-json', /une origine seule/],
];

describe('the release guard', () => {
  const sansOrigine = () => reglages('sans-origine', { origine: '' });
  const envDe = (origine: string | undefined, autres: Record<string, string> = {}) =>
    environnement(
      sansOrigine(),
      origine === undefined ? autres : { ...autres, EXPO_PUBLIC_KVN_ORIGINE: origine },
    );

  test('tells what is wrong with each origin a store build must refuse, and lets an ordinary https site through', () => {
    for (const [cas, origine, message] of REFUSEES) {
      assert.match(erreurDePublication(lireReglagesEcole(envDe(origine))) ?? '', message, cas);
    }
    assert.equal(erreurDePublication(lireReglagesEcole(envDe('https://www.ecole-une.ci'))), null);
  });

  test('stops every file of an Android release bundle, and no other bundle', async () => {
    const transformer = (platform: string, isDev: boolean) =>
      transformAsync('export const a = 1;', {
        filename: path.join(RACINE, 'index.ts'),
        cwd: RACINE,
        root: RACINE,
        caller: { name: 'metro', bundler: 'metro', platform, isDev } as never,
      });
    const origineAvant = process.env.EXPO_PUBLIC_KVN_ORIGINE;
    const ecoleAvant = process.env.KVN_ECOLE;
    process.env.KVN_ECOLE = sansOrigine();
    try {
      for (const [cas, origine, message] of REFUSEES) {
        if (origine === undefined) delete process.env.EXPO_PUBLIC_KVN_ORIGINE;
        else process.env.EXPO_PUBLIC_KVN_ORIGINE = origine;
        await assert.rejects(transformer('android', false), message, cas);
      }
      delete process.env.EXPO_PUBLIC_KVN_ORIGINE;
      // A development bundle, and the web export (which talks to its own host), are built.
      assert.ok(await transformer('android', true));
      assert.ok(await transformer('web', false));
      process.env.EXPO_PUBLIC_KVN_ORIGINE = 'https://www.ecole-une.ci';
      assert.ok(await transformer('android', false));
    } finally {
      process.env.KVN_ECOLE = ecoleAvant;
      if (ecoleAvant === undefined) delete process.env.KVN_ECOLE;
      process.env.EXPO_PUBLIC_KVN_ORIGINE = origineAvant;
      if (origineAvant === undefined) delete process.env.EXPO_PUBLIC_KVN_ORIGINE;
    }
  });

  test('stops the configuration of EAS’s store profiles, and not a development build’s', () => {
    const config = (origine: string | undefined, profil?: string) =>
      spawnSync(
        process.execPath,
        ['-e', "require('./app.config.js')({ config: require('./app.json').expo })"],
        {
          cwd: RACINE,
          env: envDe(origine, profil ? { EAS_BUILD_PROFILE: profil } : {}),
          encoding: 'utf8',
        },
      );
    for (const profil of ['production', 'preview']) {
      for (const [cas, origine, message] of REFUSEES) {
        const resultat = config(origine, profil);
        assert.notEqual(resultat.status, 0, `${profil}, ${cas}`);
        assert.match(resultat.stderr, message, `${profil}, ${cas}`);
      }
      assert.equal(config('https://www.ecole-une.ci', profil).status, 0, profil);
    }
    assert.equal(config(undefined, 'development').status, 0);
    assert.equal(config(undefined).status, 0);
  });

  test('stops a whole Android export for the store without an origin, with its message', async () => {
    const { statut, sortie } = await exporter('android', path.join(dossier, 'refusee'), envDe(undefined));
    assert.notEqual(statut, 0);
    assert.match(sortie, REFUSEES[0][2]);
  });
});
