// One page of the "/notifications" answer as a typed model, decoded once from whatever the
// server sent.
import { jb, jl, jm, jn, js } from '../../core/util';

export interface Notification {
  /** Sent back exactly as received when the notification is marked read. */
  id: unknown;
  titre: string;
  message: string;
  /** Date-time text as sent. */
  date: string;
  lu: boolean;
  /** Screen key for `allerVers`; "accueil" leads nowhere. */
  ecran: string;
}

export interface PageNotifications {
  notifications: Notification[];
  /** A further page exists. */
  suivante: boolean;
  /** The student's total count of unread notifications, a whole number. */
  nonLues: number;
}

function lireNotification(item: Record<string, unknown>): Notification {
  return {
    id: item.id,
    titre: js(item.titre),
    message: js(item.message),
    date: js(item.date),
    lu: jb(item.lu),
    ecran: js(item.ecran),
  };
}

export function lirePageNotifications(reponse: unknown): PageNotifications {
  const page = jm(reponse);
  return {
    notifications: jl(page.notifications).map(lireNotification),
    suivante: jb(page.suivante),
    nonLues: Math.trunc(jn(page.non_lues)),
  };
}
