// The server's services, built once over a context and shared by the routes.
import { Accueil } from './accueil';
import { AlertesMotDePasse } from './alertes';
import { AppareilsConnus } from './appareils';
import { AtelierDocuments } from './atelier';
import type { Contexte } from './contexte';
import { Demandes } from './demandes';
import { EmploiDuTemps } from './emploi_du_temps';
import { Etudiants } from './etudiants';
import { Finances } from './finances';
import { Notifications } from './notifications';
import { Resultats } from './resultats';
import { fileDeHachage } from './securite';
import { Sessions } from './sessions';
import { Supports } from './supports';
import { TentativesChangement, TentativesConnexion } from './tentatives';

export function creerServices(ctx: Contexte) {
  const etudiants = new Etudiants(ctx);
  const edt = new EmploiDuTemps(ctx);
  const finances = new Finances(ctx);
  const notifications = new Notifications(ctx);
  return {
    ctx,
    sessions: new Sessions(ctx),
    appareils: new AppareilsConnus(ctx),
    alertes: new AlertesMotDePasse(ctx),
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
    },
    hachage: fileDeHachage(),
    atelier: new AtelierDocuments(ctx.documents),
  };
}

export type Services = ReturnType<typeof creerServices>;
