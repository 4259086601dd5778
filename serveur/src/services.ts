// The server's services, built once over a context and shared by the routes.
import { Accueil } from './accueil';
import { AtelierDocuments } from './atelier';
import type { Contexte } from './contexte';
import { Demandes } from './demandes';
import { EmploiDuTemps } from './emploi_du_temps';
import { Etudiants } from './etudiants';
import { Finances } from './finances';
import { Limiteur } from './limiteur';
import { Notifications } from './notifications';
import { Resultats } from './resultats';
import { fileDeHachage } from './securite';
import { Sessions } from './sessions';
import { Supports } from './supports';
import { TentativesChangement, TentativesConnexion } from './tentatives';

/** Forgotten-password alerts accepted per client address over an hour. */
export const ALERTES_PAR_ADRESSE = 10;

export function creerServices(ctx: Contexte) {
  const etudiants = new Etudiants(ctx);
  const edt = new EmploiDuTemps(ctx);
  const finances = new Finances(ctx);
  const notifications = new Notifications(ctx);
  return {
    ctx,
    sessions: new Sessions(ctx),
    etudiants,
    edt,
    finances,
    notifications,
    accueil: new Accueil(ctx, etudiants, edt, finances, notifications),
    resultats: new Resultats(ctx),
    demandes: new Demandes(ctx),
    supports: new Supports(ctx),
    limites: {
      connexion: new TentativesConnexion(),
      changement: new TentativesChangement(),
      alertes: new Limiteur(ALERTES_PAR_ADRESSE, 3600 * 1000),
    },
    hachage: fileDeHachage(),
    atelier: new AtelierDocuments(ctx.documents),
  };
}

export type Services = ReturnType<typeof creerServices>;
