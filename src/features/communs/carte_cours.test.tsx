import { screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../core/couleurs';
import { unCours } from './fabriques';
import { echelleSysteme } from '../../test/echelle_systeme';
import { rendre } from '../../test/rendu';
import { CarteCours } from './carte_cours';
import type { Cours } from './cours_modele';

const COURS = unCours();

const style = (texte: string) => StyleSheet.flatten(screen.getByText(texte).props.style);

/** The flattened styles of every view drawn. */
const stylesDesVues = () =>
  screen.UNSAFE_getAllByType(View).map((vue) => StyleSheet.flatten(vue.props.style) ?? {});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 9, 7, 30), doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
  echelleSysteme(1);
});

describe('CarteCours', () => {
  test('an ordinary course: times, subject, place, type pill, no day label unless asked', () => {
    rendre(<CarteCours cours={COURS} avecJour={false} />);
    expect(screen.getByText('08:00')).toBeOnTheScreen();
    expect(screen.getByText('10:00')).toBeOnTheScreen();
    expect(screen.getByText('B12 · M. Traoré')).toBeOnTheScreen();
    expect(screen.getByText('CM')).toBeOnTheScreen();
    expect(style('Algorithmique').color).toBe(palette.encre);
    expect(style('Algorithmique').textDecorationLine).toBeUndefined();
    expect(screen.queryByText('Aujourd’hui')).toBeNull();
  });

  test.each([
    [1, false],
    [1.3, false],
    [2, true],
  ])('at a system text size of %p, the times stand above the subject: %p', (facteur, dessus) => {
    echelleSysteme(facteur);
    rendre(<CarteCours cours={COURS} avecJour={false} />);
    // Above, on one line, they are set apart by a dash; beside, one under the other.
    expect(screen.queryAllByText('–', { includeHiddenElements: true })).toHaveLength(dessus ? 1 : 0);
    expect(screen.getByText('08:00')).toBeOnTheScreen();
    expect(screen.getByText('10:00')).toBeOnTheScreen();
  });

  test.each([
    ['today', '2026-03-09', 'Aujourd’hui'],
    ['tomorrow', '2026-03-10', 'Demain'],
    ['yesterday', '2026-03-08', 'Dimanche 8 mars'],
    ['a later day', '2026-03-20T08:00:00', 'Vendredi 20 mars'],
  ])('the day label for %s', (_cas, date, libelle) => {
    rendre(<CarteCours cours={{ ...COURS, date }} avecJour />);
    expect(screen.getByText(libelle)).toBeOnTheScreen();
  });

  test.each([['lundi'], [''], ['42'], ['2026-02-30']])(
    'a "date" that does not parse (%p) gives no day label',
    (date) => {
      rendre(<CarteCours cours={{ ...COURS, date }} avecJour />);
      expect(
        screen.queryByText(/^(Aujourd’hui|Demain|Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi|Dimanche)/),
      ).toBeNull();
    },
  );

  test.each<[string, Partial<Cours>, string | null]>([
    ['room only', { salle: 'B12', enseignant: '' }, 'B12'],
    ['teacher only', { salle: '', enseignant: 'M. Traoré' }, 'M. Traoré'],
    ['neither', { salle: '', enseignant: '' }, null],
  ])('the place line with %s', (_cas, lieu, texte) => {
    rendre(<CarteCours cours={{ ...COURS, ...lieu }} avecJour={false} />);
    if (texte) expect(screen.getByText(texte)).toBeOnTheScreen();
    expect(screen.queryByText(/·/)).toBeNull();
  });

  test.each<[string, string | null, boolean]>([
    ['annulee', 'Annulé', true],
    ['deplacee', 'Déplacé', false],
    ['Annulee', null, false],
    ['normal', null, false],
    ['', null, false],
  ])('statut %p shows pill %p, struck through: %p', (statut, pastille, barre) => {
    rendre(<CarteCours cours={{ ...COURS, statut }} avecJour={false} />);
    for (const texte of ['Annulé', 'Déplacé']) expect(!!screen.queryByText(texte)).toBe(texte === pastille);
    expect(style('Algorithmique').textDecorationLine === 'line-through').toBe(barre);
  });

  test('an assessment turns the subject, the stripe and the outline red; the note is italic', () => {
    rendre(
      <CarteCours cours={{ ...COURS, devoir: true, note: 'Apporter la calculatrice' }} avecJour={false} />,
    );
    expect(style('Algorithmique').color).toBe(palette.rouge);
    expect(style('Apporter la calculatrice').fontStyle).toBe('italic');
    const vues = stylesDesVues();
    expect(vues).toContainEqual(expect.objectContaining({ borderWidth: 1.5, borderColor: palette.rouge }));
    expect(vues).toContainEqual(
      expect.objectContaining({ width: 3, height: 44, backgroundColor: palette.rouge }),
    );
  });

  test('an ordinary course has the yellow stripe and the thin outline', () => {
    rendre(<CarteCours cours={COURS} avecJour={false} />);
    const vues = stylesDesVues();
    expect(vues).toContainEqual(
      expect.objectContaining({ width: 3, height: 44, backgroundColor: palette.jaune }),
    );
    expect(vues).not.toContainEqual(expect.objectContaining({ borderColor: palette.rouge }));
  });

  test('a new record with other values redraws the card', () => {
    const { rerender } = rendre(<CarteCours cours={COURS} avecJour={false} />);
    rerender(<CarteCours cours={{ ...COURS }} avecJour={false} />);
    expect(screen.getByText('Algorithmique')).toBeOnTheScreen();
    rerender(<CarteCours cours={{ ...COURS, matiere: 'Réseaux' }} avecJour={false} />);
    expect(screen.getByText('Réseaux')).toBeOnTheScreen();
    rerender(<CarteCours cours={{ ...COURS, matiere: 'Réseaux' }} avecJour />);
    expect(screen.getByText('Aujourd’hui')).toBeOnTheScreen();
  });
});
