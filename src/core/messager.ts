// The app-wide snack-bar queue: one message at a time, in the order asked, each for its
// duration. A message with an action stays until the action is pressed or it is swiped away.
// The host component drawn by the application root shows the current message.

import { EntierObservable } from './observable';

export const DUREE_STANDARD = 4000;
export const DUREE_COURTE = 2000;
export const DUREE_PUSH = 5000;

export interface ActionMessage {
  libelle: string;
  surAppui: () => void;
}

export interface Message {
  id: number;
  texte: string;
  /** Milliseconds; ignored when the message has an action. */
  duree: number;
  action?: ActionMessage;
}

class Messager {
  private _file: Message[] = [];
  private _suivant = 1;
  private _hotes = 0;
  private readonly _ecouteurs = new Set<() => void>();

  /** True while a host is drawn to show the messages. */
  get disponible(): boolean {
    return this._hotes > 0;
  }

  afficher(texte: string, options: { duree?: number; action?: ActionMessage } = {}): void {
    this._file = [
      ...this._file,
      { id: this._suivant++, texte, duree: options.duree ?? DUREE_STANDARD, action: options.action },
    ];
    this._notifier();
  }

  /** The message shown now, or null. */
  courant = (): Message | null => this._file[0] ?? null;

  /** Called by the host when the message with this id has gone (time over, action, swipe). */
  terminer(id: number): void {
    if (this._file[0]?.id !== id) return;
    this._file = this._file.slice(1);
    this._notifier();
  }

  /** Registers a host; returns the function that unregisters it. */
  brancherHote(): () => void {
    this._hotes += 1;
    return () => {
      this._hotes -= 1;
    };
  }

  ecouter = (ecouteur: () => void): (() => void) => {
    this._ecouteurs.add(ecouteur);
    return () => {
      this._ecouteurs.delete(ecouteur);
    };
  };

  /** Drops every message (tests). */
  vider(): void {
    this._file = [];
    this._notifier();
  }

  private _notifier(): void {
    for (const ecouteur of [...this._ecouteurs]) ecouteur();
  }
}

export const messager = new Messager();

/**
 * Room that the screen in front keeps at its bottom edge (the shell's tab bar), so that messages
 * stand above it rather than over it.
 */
export const margeBasMessages = new EntierObservable(0);
