import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { RefreshControl, Text } from 'react-native';

import { differe } from '../../test/differe';
import { rendre } from '../../test/rendu';
import { palette } from '../couleurs';
import { useChargement } from './etat_chargement';
import { Chargeur } from './chargeur';
import { horsLigne as horsLigneDuClient } from '../../test/echec_reseau';

/** A load whose successive calls are settled by the test, in any order. */
function chargesPilotees<T>() {
  const appels: ReturnType<typeof differe<T>>[] = [];
  const charger = jest.fn(() => {
    const appel = differe<T>();
    appels.push(appel);
    return appel.promesse;
  });
  return { charger, appels };
}

const construire = (donnees: string) => [<Text key="donnees">{donnees}</Text>];

async function tirerVersLeBas() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

const enPullToRefresh = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

const horsLigne = horsLigneDuClient();

describe('Chargeur', () => {
  test('shows a spinner and only the spinner while the first load runs', async () => {
    const { charger, appels } = chargesPilotees<string>();
    rendre(<Chargeur charger={charger} construire={construire} />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    await act(async () => appels[0].resoudre('Emploi du temps'));
    expect(screen.getByText('Emploi du temps')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  test('a failed first load shows the error view; Réessayer goes back to the spinner, then the content without banner', async () => {
    const { charger, appels } = chargesPilotees<string>();
    rendre(<Chargeur charger={charger} construire={construire} />);
    await act(async () => appels[0].rejeter(horsLigne));

    expect(screen.getByText(horsLigne.message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /Réessayer/ }));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(horsLigne.message)).toBeNull();

    await act(async () => appels[1].resoudre('Résultats'));
    expect(screen.getByText('Résultats')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(horsLigne.message)).toBeNull();
  });

  test.each([
    ['undefined', undefined],
    ['null', null],
  ])('a load that succeeds with %s shows the generic error view', async (_cas, vide) => {
    const { charger, appels } = chargesPilotees<string | null | undefined>();
    rendre(<Chargeur charger={charger} construire={(d) => [<Text key="d">{String(d)}</Text>]} />);
    await act(async () => appels[0].resoudre(vide));
    expect(screen.getByText('Une erreur inattendue est survenue.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Réessayer/ })).toBeOnTheScreen();
  });

  test('a failed pull-to-refresh keeps the content under an attention banner; the next success removes it', async () => {
    const { charger, appels } = chargesPilotees<string>();
    rendre(<Chargeur charger={charger} construire={construire} />);
    await act(async () => appels[0].resoudre('Semaine du 2 mars'));

    await tirerVersLeBas();
    expect(enPullToRefresh()).toBe(true);
    expect(screen.getByText('Semaine du 2 mars')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => appels[1].rejeter(horsLigne));
    expect(enPullToRefresh()).toBe(false);
    expect(screen.getByText('Semaine du 2 mars')).toBeOnTheScreen();
    expect(screen.getByLabelText(horsLigne.message)).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByProps({ name: 'wifi-off' })[0].props.color).toBe(palette.ambre);

    await tirerVersLeBas();
    await act(async () => appels[2].resoudre('Semaine du 9 mars'));
    expect(screen.getByText('Semaine du 9 mars')).toBeOnTheScreen();
    expect(screen.queryByLabelText(horsLigne.message)).toBeNull();
  });

  test('a reload failing with something else than an API failure shows the generic message in the banner', async () => {
    const { charger, appels } = chargesPilotees<string>();
    rendre(<Chargeur charger={charger} construire={construire} />);
    await act(async () => appels[0].resoudre('Profil'));
    await tirerVersLeBas();
    await act(async () => appels[1].rejeter(new TypeError('undefined is not a function')));
    expect(screen.getByText('Profil')).toBeOnTheScreen();
    expect(screen.getByLabelText('Une erreur inattendue est survenue.')).toBeOnTheScreen();
  });

  test('the content reloads through its third argument, with the latest charger, and never by redrawing', async () => {
    const premiers = chargesPilotees<string>();
    const suivants = chargesPilotees<string>();
    let recharger: (() => Promise<void>) | undefined;
    const contenu = (donnees: string, r: () => Promise<void>) => {
      recharger = r;
      return [<Text key="d">{donnees}</Text>];
    };
    const { rerender } = rendre(<Chargeur charger={premiers.charger} construire={contenu} />);
    await act(async () => premiers.appels[0].resoudre('Demandes : 1'));

    rerender(<Chargeur charger={suivants.charger} construire={contenu} />);
    expect(suivants.charger).not.toHaveBeenCalled();

    let termine = false;
    await act(async () => {
      void recharger!().then(() => (termine = true));
    });
    expect(screen.getByText('Demandes : 1')).toBeOnTheScreen();
    expect(enPullToRefresh()).toBe(false);
    await act(async () => suivants.appels[0].rejeter(horsLigne));
    expect(termine).toBe(true);
    expect(premiers.charger).toHaveBeenCalledTimes(1);
    expect(suivants.charger).toHaveBeenCalledTimes(1);
  });

  describe('reloads that overlap', () => {
    /** The first load shown, then two pulls whose loads are still on their way. */
    async function deuxTirages() {
      const pilotees = chargesPilotees<string>();
      rendre(<Chargeur charger={pilotees.charger} construire={construire} />);
      await act(async () => pilotees.appels[0].resoudre('v1'));
      await tirerVersLeBas();
      await tirerVersLeBas();
      const [, ancien, recent] = pilotees.appels;
      return { ancien, recent };
    }

    test.each([
      ['succeeds', (a: ReturnType<typeof differe<string>>) => a.resoudre('v2')],
      ['fails', (a: ReturnType<typeof differe<string>>) => a.rejeter(horsLigne)],
    ])('an older reload that %s after a newer one changes nothing', async (_cas, conclure) => {
      const { ancien, recent } = await deuxTirages();
      await act(async () => recent.resoudre('v3'));
      expect(screen.getByText('v3')).toBeOnTheScreen();
      expect(enPullToRefresh()).toBe(true);

      await act(async () => conclure(ancien));
      expect(screen.getByText('v3')).toBeOnTheScreen();
      expect(screen.queryByText('v2')).toBeNull();
      expect(screen.queryByText(horsLigne.message)).toBeNull();
      expect(enPullToRefresh()).toBe(false);
    });

    test('a further page asked before a reload that has since been applied is not merged into it', async () => {
      const { charger, appels } = chargesPilotees<string[]>();
      const { result } = renderHook(() => useChargement(charger));
      await act(async () => appels[0].resoudre(['n1']));
      const suite = differe<string[]>();
      let pageMelee: Promise<void> | undefined;
      act(() => {
        pageMelee = result.current.executer(
          () => suite.promesse,
          (avant, page) => [...(avant ?? []), ...page],
        );
      });
      act(() => void result.current.recharger());
      await act(async () => appels[1].resoudre(['n0', 'n1']));
      await act(async () => {
        suite.resoudre(['n2']);
        await pageMelee;
      });
      expect(result.current.etat.resultat).toEqual(['n0', 'n1']);
    });

    test('reloads that end in the order they started each apply, the newer last', async () => {
      const { ancien, recent } = await deuxTirages();
      await act(async () => ancien.resoudre('v2'));
      expect(screen.getByText('v2')).toBeOnTheScreen();
      await act(async () => recent.rejeter(horsLigne));
      expect(screen.getByText('v2')).toBeOnTheScreen();
      expect(screen.getByText(horsLigne.message)).toBeOnTheScreen();
    });
  });

  describe('late outcomes', () => {
    let erreurs: jest.SpyInstance;
    beforeEach(() => {
      erreurs = jest.spyOn(console, 'error');
    });
    afterEach(() => erreurs.mockRestore());

    test.each([
      ['success', (a: ReturnType<typeof differe<string>>) => a.resoudre('trop tard')],
      ['failure', (a: ReturnType<typeof differe<string>>) => a.rejeter(horsLigne)],
    ])('a %s arriving after the loader left changes nothing and raises nothing', async (_cas, conclure) => {
      const { charger, appels } = chargesPilotees<string>();
      const { unmount } = rendre(<Chargeur charger={charger} construire={construire} />);
      unmount();
      await act(async () => conclure(appels[0]));
      expect(erreurs).not.toHaveBeenCalled();
    });

    test('a pull-to-refresh ending after the loader left raises nothing', async () => {
      const { charger, appels } = chargesPilotees<string>();
      const { unmount } = rendre(<Chargeur charger={charger} construire={construire} />);
      await act(async () => appels[0].resoudre('Notes'));
      await tirerVersLeBas();
      unmount();
      await act(async () => appels[1].resoudre('Notes à jour'));
      expect(erreurs).not.toHaveBeenCalled();
    });

    test.each([
      ['before', [0, 1]],
      ['after', [1, 0]],
    ])(
      'a new key during the first load discards the old outcome, arriving %s the new one',
      async (_cas, ordre) => {
        const { charger, appels } = chargesPilotees<string>();
        const { rerender } = rendre(<Chargeur key="2026-03-02" charger={charger} construire={construire} />);
        rerender(<Chargeur key="2026-03-09" charger={charger} construire={construire} />);
        expect(charger).toHaveBeenCalledTimes(2);
        expect(screen.getByRole('progressbar')).toBeOnTheScreen();

        const issues = [
          () => appels[0].resoudre('semaine précédente'),
          () => appels[1].resoudre('semaine suivante'),
        ];
        for (const rang of ordre) await act(async () => issues[rang]());
        expect(screen.getByText('semaine suivante')).toBeOnTheScreen();
        expect(screen.queryByText('semaine précédente')).toBeNull();
        expect(erreurs).not.toHaveBeenCalled();
      },
    );
  });
  test('the first load leaves during the first render, before any effect has run', () => {
    let effetsPasses = false;
    let effetsPassesAuChargement: boolean | undefined;
    function Temoin() {
      useEffect(() => {
        effetsPasses = true;
      }, []);
      return null;
    }
    const charger = jest.fn(() => {
      effetsPassesAuChargement = effetsPasses;
      return new Promise<string>(() => {});
    });
    rendre(
      <>
        <Chargeur charger={charger} construire={construire} />
        <Temoin />
      </>,
    );
    expect(charger).toHaveBeenCalledTimes(1);
    expect(effetsPassesAuChargement).toBe(false);
  });

  test('a reload asked by the content after the loader left sends nothing', async () => {
    const { charger, appels } = chargesPilotees<string>();
    let rechargerDuContenu: (() => Promise<void>) | undefined;
    const { unmount } = rendre(
      <Chargeur
        charger={charger}
        construire={(donnees: string, recharger) => {
          rechargerDuContenu = recharger;
          return construire(donnees);
        }}
      />,
    );
    await act(async () => appels[0].resoudre('Demandes'));
    unmount();
    void rechargerDuContenu?.();
    expect(charger).toHaveBeenCalledTimes(1);
  });
});
