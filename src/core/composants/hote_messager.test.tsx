import { act, fireEvent, screen } from '@testing-library/react-native';

import { useState } from 'react';
import { Portal, Text } from 'react-native-paper';

import { rendre } from '../../test/rendu';
import { DUREE_COURTE, DUREE_PUSH, DUREE_STANDARD, messager } from '../messager';
import { Dialogue } from './dialogue';
import { CoucheMessages, HoteMessager } from './hote_messager';

beforeEach(() => {
  jest.useFakeTimers();
  messager.vider();
});
afterEach(() => {
  act(() => messager.vider());
  jest.useRealTimers();
});

const attendre = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A one-finger horizontal drag of `dx` over the shown message, as the responder system reports it. */
function glisser(texte: string, dx: number) {
  // Testing Library cannot negotiate the responder of a pan gesture: the handlers are called directly.
  let bulle = screen.getByText(texte);
  while (!bulle.props.onResponderMove) bulle = bulle.parent!;
  const toucher = (x: number, instant: number) => {
    const point = { pageX: x, pageY: 500, locationX: x, locationY: 10, timestamp: instant, identifier: 0 };
    return {
      nativeEvent: { ...point, touches: [point], changedTouches: [point] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: instant,
        touchBank: [
          {
            touchActive: true,
            startPageX: 200,
            startPageY: 500,
            startTimeStamp: 0,
            currentPageX: x,
            currentPageY: 500,
            currentTimeStamp: instant,
            previousPageX: 200,
            previousPageY: 500,
            previousTimeStamp: 0,
          },
        ],
      },
    };
  };
  act(() => {
    bulle.props.onResponderGrant(toucher(200, 0));
    bulle.props.onResponderMove(toucher(200 + dx, 500));
    bulle.props.onResponderRelease(toucher(200 + dx, 500));
  });
}

describe('HoteMessager', () => {
  test('shows the messages one at a time, each for its own duration', async () => {
    rendre(<HoteMessager />);
    act(() => {
      messager.afficher('Préparation du document…', { duree: DUREE_COURTE });
      messager.afficher('Demande envoyée.');
    });
    expect(screen.getByText('Préparation du document…')).toBeOnTheScreen();
    expect(screen.queryByText('Demande envoyée.')).toBeNull();

    // Each message appears in a fraction of a second, then counts its duration.
    await attendre(DUREE_COURTE - 100);
    expect(screen.getByText('Préparation du document…')).toBeOnTheScreen();
    await attendre(400);
    expect(screen.queryByText('Préparation du document…')).toBeNull();
    expect(screen.getByText('Demande envoyée.')).toBeOnTheScreen();

    await attendre(DUREE_STANDARD - 400);
    expect(screen.getByText('Demande envoyée.')).toBeOnTheScreen();
    await attendre(800);
    expect(screen.queryByText('Demande envoyée.')).toBeNull();
  });

  test('a message with an action stays until the action is pressed, which runs it once', async () => {
    const voir = jest.fn();
    rendre(<HoteMessager />);
    act(() => {
      messager.afficher('Nouvelle note publiée', {
        duree: DUREE_PUSH,
        action: { libelle: 'Voir', surAppui: voir },
      });
      messager.afficher('Suivant');
    });
    await attendre(60_000);
    expect(screen.getByText('Nouvelle note publiée')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
    expect(voir).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nouvelle note publiée')).toBeNull();
    expect(screen.getByText('Suivant')).toBeOnTheScreen();
  });

  test('a message swiped sideways goes at once; a short drag does not', async () => {
    const voir = jest.fn();
    rendre(<HoteMessager />);
    act(() => messager.afficher('Nouvelle notification', { action: { libelle: 'Voir', surAppui: voir } }));
    await attendre(300);

    glisser('Nouvelle notification', 20);
    await attendre(1000);
    expect(screen.getByText('Nouvelle notification')).toBeOnTheScreen();

    glisser('Nouvelle notification', 160);
    expect(screen.queryByText('Nouvelle notification')).toBeNull();
    expect(voir).not.toHaveBeenCalled();
  });

  test('the messenger counts as available only while the host is drawn', () => {
    expect(messager.disponible).toBe(false);
    const { unmount } = rendre(<HoteMessager />);
    expect(messager.disponible).toBe(true);
    unmount();
    expect(messager.disponible).toBe(false);
  });

  test('messages are drawn after the sheets, dialogs and menus of the pages, hence above them', () => {
    rendre(
      <CoucheMessages>
        <Text>Page</Text>
        <Portal>
          <Text>Feuille ouverte</Text>
        </Portal>
      </CoucheMessages>,
    );
    act(() => messager.afficher('Préparation du document…', { duree: DUREE_COURTE }));
    // Later siblings are drawn over earlier ones: the order of the tree is the order of the layers.
    const dessin = JSON.stringify(screen.toJSON());
    expect(dessin.indexOf('Feuille ouverte')).toBeGreaterThan(dessin.indexOf('Page'));
    expect(dessin.indexOf('Préparation du document…')).toBeGreaterThan(dessin.indexOf('Feuille ouverte'));
  });

  test('while a dialog is open, the page under it is hidden from the screen reader, the messages are not', () => {
    function PageAvecDialogue() {
      const [ouvert, setOuvert] = useState(false);
      return (
        <>
          <Text onPress={() => setOuvert(true)}>Ouvrir</Text>
          <Dialogue visible={ouvert} titre="Se déconnecter ?" fermer={() => setOuvert(false)} actions={null}>
            <Text>Vous devrez saisir à nouveau votre matricule.</Text>
          </Dialogue>
        </>
      );
    }
    rendre(
      <CoucheMessages>
        <PageAvecDialogue />
      </CoucheMessages>,
    );
    expect(screen.getByText('Ouvrir')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ouvrir'));
    act(() => messager.afficher('Préparation du document…', { duree: DUREE_COURTE }));
    expect(screen.queryByText('Ouvrir')).toBeNull();
    expect(screen.getByText('Ouvrir', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Vous devrez saisir à nouveau votre matricule.')).toBeOnTheScreen();
    expect(screen.getByText('Préparation du document…')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.getByText('Ouvrir')).toBeOnTheScreen();
  });
});
