// Push notifications: registers this installation's messaging token with the server while a
// student is signed in, withdraws it at sign-out, counts and announces messages that arrive in
// the foreground, and hands the screen key of a tapped notification to the shell (or keeps it
// until a shell exists). Nothing here ever fails towards its caller.
import * as messagerie from '../plateforme/messagerie';
import { Api } from './api';
import { DUREE_PUSH, messager } from './messager';
import { cleEcran, type CleEcran } from './navigation';
import { nonLues, Session } from './session';
import { js } from './util';

export class Push {
  /** Messaging was brought up; every other operation does nothing while it is false. */
  static _disponible = false;
  /** Screen key of a tapped notification waiting for the shell. */
  static ecranEnAttente: CleEcran | null = null;
  /**
   * Routes a tapped notification's screen key (null: one the registry does not declare, which
   * leads home); installed by the shell while it exists, as allerVers.
   */
  static surOuverture: ((cle: CleEcran | null) => void) | null = null;

  private static _initialisation: Promise<void> | null = null;

  /** Brings messaging up once; later calls wait for the same start and install nothing. */
  static initialiser(): Promise<void> {
    return (Push._initialisation ??= Push._demarrer());
  }

  private static async _demarrer(): Promise<void> {
    // The channels serve the app's own notifications as well, so they are made with or without push.
    try {
      await messagerie.preparerCanaux();
    } catch {
      // Android then files the notifications under its default channel.
    }
    try {
      await messagerie.initialiser();
    } catch {
      return;
    }
    Push._disponible = true;
    messagerie.ecouterMessages((message) => Push._surMessage(message));
    messagerie.ecouterOuvertures((message) => Push._ouvrir(js(message.donnees.ecran)));
    try {
      const lancement = await messagerie.messageDeLancement();
      // A key no screen declares leads home, where the shell opens anyway.
      if (lancement) Push.ecranEnAttente = cleEcran(js(lancement.donnees.ecran));
    } catch {
      // Without the launching message the app simply opens on its usual first screen.
    }
    messagerie.ecouterJetons((jeton) => void Push._envoyerJeton(jeton));
  }

  /** A message received while the app is in the foreground. */
  private static _surMessage(message: messagerie.MessagePush): void {
    nonLues.valeur = nonLues.valeur + 1;
    const texte = message.titre || 'Nouvelle notification';
    const ecran = js(message.donnees.ecran);
    if (!messager.disponible) return;
    messager.afficher(texte, {
      duree: DUREE_PUSH,
      action: ecran ? { libelle: 'Voir', surAppui: () => Push._ouvrir(ecran) } : undefined,
    });
  }

  /** Routes a tapped notification's screen key, read against the registry, or keeps it for the shell. */
  static _ouvrir(ecran: string): void {
    if (!ecran) return;
    const cle = cleEcran(ecran);
    if (Push.surOuverture) Push.surOuverture(cle);
    else if (cle !== null) Push.ecranEnAttente = cle;
  }

  /** Asks for the permission and registers the messaging token (called by the shell). */
  static async activer(): Promise<void> {
    if (!Push._disponible || !Session.instance.renouvellement) return;
    try {
      if ((await messagerie.demanderPermission()) === 'refusee') return;
      const jeton = await messagerie.jeton();
      if (jeton) await Push._envoyerJeton(jeton);
    } catch {
      // Retried naturally at the next activation or token refresh.
    }
  }

  /** Deletes the messaging token so that the one the server holds stops reaching the phone. */
  static async desactiver(): Promise<void> {
    if (!Push._disponible) return;
    try {
      await messagerie.supprimerJeton();
    } catch {
      // The server keeps a token that no longer leads anywhere once the session is gone.
    }
  }

  /** Registers a token with the server, only while a student is signed in. */
  static async _envoyerJeton(jeton: string): Promise<void> {
    if (!Session.instance.connecte) return;
    try {
      await Api.instance.post('/appareil/push', { donnees: { jeton } });
    } catch {
      // Dropped: the next activation or refresh registers again.
    }
  }
}
