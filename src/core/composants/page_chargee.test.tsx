import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { differe } from '../../test/differe';
import { rendre } from '../../test/rendu';
import { MESSAGE_RESEAU } from '../api';
import { pageDifferee } from '../pages_differees';
import { PageChargee } from './page_chargee';

function Bonjour({ nom }: { nom: string }) {
  return <Text>{`Bonjour ${nom}`}</Text>;
}

/** A page fetched as a script of its own would be: its module comes when the test says. */
function pagePilotee() {
  const arrivees: ReturnType<typeof differe<typeof Bonjour>>[] = [];
  const charger = jest.fn(() => {
    const arrivee = differe<typeof Bonjour>();
    arrivees.push(arrivee);
    return arrivee.promesse;
  });
  return { source: pageDifferee(charger), charger, arrivees };
}

describe('a page loaded when first shown', () => {
  test('evaluated at its first use, it is drawn in the very first render, without the spinner', () => {
    const charger = jest.fn(() => Bonjour);
    const source = pageDifferee(charger);
    expect(charger).not.toHaveBeenCalled();
    rendre(<PageChargee source={source} proprietes={{ nom: 'Aïcha' }} />);
    expect(screen.getByText('Bonjour Aïcha')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  test('fetched, it shows the spinner until its module comes, fetched once however often it is asked for', async () => {
    const { source, charger, arrivees } = pagePilotee();
    rendre(
      <>
        <PageChargee source={source} proprietes={{ nom: 'Aïcha' }} />
        <PageChargee source={source} proprietes={{ nom: 'Yao' }} />
      </>,
    );
    void source.precharger();
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(charger).toHaveBeenCalledTimes(1);

    await act(async () => arrivees[0].resoudre(Bonjour));
    expect(screen.getByText('Bonjour Aïcha')).toBeOnTheScreen();
    expect(screen.getByText('Bonjour Yao')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  test('loaded ahead, it is drawn in the first render', async () => {
    const { source, arrivees } = pagePilotee();
    const prechargement = source.precharger();
    arrivees[0].resoudre(Bonjour);
    await prechargement;
    rendre(<PageChargee source={source} proprietes={{ nom: 'Aïcha' }} />);
    expect(screen.getByText('Bonjour Aïcha')).toBeOnTheScreen();
  });

  test('once loaded, asking for it again loads nothing and keeps it drawn', async () => {
    const { source, charger, arrivees } = pagePilotee();
    rendre(<PageChargee source={source} proprietes={{ nom: 'Aïcha' }} />);
    await act(async () => arrivees[0].resoudre(Bonjour));
    const prete = source.etat();

    await act(() => source.precharger());
    expect(charger).toHaveBeenCalledTimes(1);
    expect(source.etat()).toBe(prete);
    expect(screen.getByText('Bonjour Aïcha')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('that could not be fetched shows the network error, and « Réessayer » fetches it again', async () => {
    const { source, charger, arrivees } = pagePilotee();
    rendre(<PageChargee source={source} proprietes={{ nom: 'Aïcha' }} />);
    await act(async () => arrivees[0].rejeter(new Error('Loading chunk failed')));
    expect(screen.getByText(MESSAGE_RESEAU)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(charger).toHaveBeenCalledTimes(2);
    await act(async () => arrivees[1].resoudre(Bonjour));
    expect(screen.getByText('Bonjour Aïcha')).toBeOnTheScreen();
  });

  test('comes with the pages that go with it, all asked for side by side', async () => {
    const accueil = pagePilotee();
    const coquille = pagePilotee();
    const ensemble = pageDifferee(coquille.charger, accueil.source);
    let fini = false;
    void ensemble.precharger().then(() => (fini = true));
    // Neither waits for the other to be asked for.
    expect(coquille.charger).toHaveBeenCalledTimes(1);
    expect(accueil.charger).toHaveBeenCalledTimes(1);

    await act(async () => coquille.arrivees[0].resoudre(Bonjour));
    expect(fini).toBe(false);
    await act(async () => accueil.arrivees[0].resoudre(Bonjour));
    expect(fini).toBe(true);
    expect(accueil.source.etat().etape).toBe('prete');
  });
});
