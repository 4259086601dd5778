// The server's services, built once over a context and shared by the routes.
import { Accueil } from './accueil';
import type { Contexte } from './contexte';
import { Demandes } from './demandes';
import { EmploiDuTemps } from './emploi_du_temps';
import { Etudiants } from './etudiants';
import { Finances } from './finances';
import { Limiteur } from './limiteur';
import { Notifications } from './notifications';
import { Resultats } from './resultats';
import { Sessions } from './sessions';
import { Supports } from './supports';

const QUART_D_HEURE = 15 * 60 * 1000;

/** Failed sign-ins allowed per matricule, and per client address, over a quarter of an hour. */
export const ECHECS_PAR_MATRICULE = 5;
export const ECHECS_PAR_ADRESSE = 20;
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
      matricule: new Limiteur(ECHECS_PAR_MATRICULE, QUART_D_HEURE),
      adresse: new Limiteur(ECHECS_PAR_ADRESSE, QUART_D_HEURE),
      alertes: new Limiteur(ALERTES_PAR_ADRESSE, 4 * QUART_D_HEURE),
    },
  };
}

export type Services = ReturnType<typeof creerServices>;
