/**
 * @jest-environment jsdom
 */
import { lireEchelleTexte } from './echelle_texte.web';

describe('lireEchelleTexte (browser)', () => {
  afterEach(() => document.documentElement.style.removeProperty('font-size'));

  test.each([
    ['16px', 1],
    ['21px', 1.3125],
    ['32px', 2],
    ['12px', 0.75],
    // What a browser could not have set: the default size.
    ['0px', 1],
    ['', 1],
  ])('a root font size of %j gives %p', (taille, facteur) => {
    document.documentElement.style.setProperty('font-size', taille);
    expect(lireEchelleTexte()).toBe(facteur);
  });
});
