import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { adresseWebPolice, LIEN_PRECHARGEMENT, PAGE_WEB, POLICE_ICONES } from '../../../outils/icones';
import { CARTE_COMPLETE, nomsDansLeCode, nomsIcones } from '../../../outils/icones_noms';
import { loadAsync } from 'expo-font';

import { chargerPoliceIcones, Icone } from './icone';
import { GLYPHES } from './icone_glyphes';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

const A_REGENERER = 'lancez « npm run icones »';

describe('the icon subset', () => {
  it('holds exactly the names the app and its libraries name', () => {
    const noms = nomsIcones();
    const manquants = [...noms].filter(([nom]) => !Object.hasOwn(GLYPHES, nom));
    expect(manquants.map(([nom, lieux]) => `${nom} (${lieux.join(', ')}) : ${A_REGENERER}`)).toEqual([]);
    expect(Object.keys(GLYPHES).filter((nom) => !noms.has(nom))).toEqual([]);
  });

  it('gives each name the code point of the full set', () => {
    const differents = Object.entries(GLYPHES).filter(([nom, point]) => CARTE_COMPLETE[nom] !== point);
    expect(differents).toEqual([]);
  });

  it('is the font those glyphs are cut to', () => {
    // The font library is an ES module that jest does not load: the build checks it in Node.
    const verification = spawnSync(process.execPath, ['--import', 'tsx', 'outils/icones.ts', '--verifier'], {
      cwd: path.resolve(__dirname, '../../..'),
      encoding: 'utf8',
    });
    expect(verification.stderr).toBe('');
    expect(verification.status).toBe(0);
  });

  it('is preloaded by the web page at the address the export gives it', () => {
    const lien = LIEN_PRECHARGEMENT.exec(fs.readFileSync(PAGE_WEB, 'utf8'));
    expect(lien?.[1]).toBe(adresseWebPolice(fs.readFileSync(POLICE_ICONES)));
  });
});

describe('loading the icon font before the first frame', () => {
  const charger = loadAsync as jest.Mock;
  afterEach(() => jest.useRealTimers());

  it('waits for the font of the icon set, and no longer', async () => {
    let chargee!: () => void;
    charger.mockReturnValue(new Promise<void>((fin) => (chargee = fin)));
    let fini = false;
    void chargerPoliceIcones(300).then(() => (fini = true));
    await Promise.resolve();
    expect(charger).toHaveBeenCalledWith(Icone.font);
    expect(fini).toBe(false);
    chargee();
    await new Promise((fin) => setImmediate(fin));
    expect(fini).toBe(true);
  });

  it('gives up waiting after the delay when the font is slow to come', async () => {
    jest.useFakeTimers();
    charger.mockReturnValue(new Promise(() => {}));
    let fini = false;
    void chargerPoliceIcones(300).then(() => (fini = true));
    await jest.advanceTimersByTimeAsync(299);
    expect(fini).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(fini).toBe(true);
  });

  it('lets the app start when the font cannot be loaded', async () => {
    charger.mockRejectedValue(new Error('police introuvable'));
    await expect(chargerPoliceIcones(300)).resolves.toBeUndefined();
  });
});

describe('finding icon names in code', () => {
  it.each([
    ['a JSX icon attribute', `<Button icon="plus" />`, ['plus']],
    ['both branches of a choice', `<Icone name={vu ? 'eye-off' : 'eye'} />`, ['eye-off', 'eye']],
    [
      'a tab route',
      `const routes = [{ focusedIcon: 'home', unfocusedIcon: 'home-outline' }];`,
      ['home', 'home-outline'],
    ],
    ['an option named like an icon', `champ('Matricule', { icone: 'phone-outline' })`, ['phone-outline']],
    [
      'a helper that takes an icon',
      `iconeChamp('calendar'); boutonContact('Appeler', 'phone', x);`,
      ['calendar', 'phone'],
    ],
    ['a default of a destructured prop', `const { closeIcon = 'close' } = props;`, ['close']],
    [
      'a variable named like an icon',
      `const icon = coche ? 'checkbox-marked' : 'checkbox-blank-outline';`,
      ['checkbox-marked', 'checkbox-blank-outline'],
    ],
    ['a fallback', `const finalIcon = editIcon ?? 'pencil-outline';`, ['pencil-outline']],
  ])('takes %s', (_cas, code, attendus) => {
    expect(nomsDansLeCode(code)).toEqual(attendus);
  });

  it.each([
    ['a platform test', `if (Platform.OS === 'web' || os !== 'android') {}`],
    ['a role', `<View accessibilityRole="menu" role="alert" />`],
    ['a method call argument', `champ.addEventListener('cancel', fin);`],
    ['an import', `import React from 'react';`],
    ['a comment', `// <Appbar.Action icon="magnify" />`],
    ['a condition', `const icon = mode === 'text' ? a : b;`],
    ['a word that is no icon', `<Button icon="pas-une-icone" />`],
  ])('leaves %s', (_cas, code) => {
    expect(nomsDansLeCode(code)).toEqual([]);
  });
});
