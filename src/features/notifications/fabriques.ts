// A "/notifications" page as the server sends it, for screen tests: plausible notifications, and
// a test states only what it is about.
export type ReponseNotification = {
  id: unknown;
  titre: string;
  message: string;
  date: string;
  lu: boolean;
  ecran: string;
};

export type ReponsePageNotifications = {
  notifications: ReponseNotification[];
  suivante: boolean;
  non_lues: number | string;
};

export function uneNotification(
  id: unknown,
  titre: string,
  champs: Partial<ReponseNotification> = {},
): ReponseNotification {
  return {
    id,
    titre,
    message: 'Message de ' + titre,
    date: '2026-03-01T09:00:00',
    lu: false,
    ecran: 'accueil',
    ...champs,
  };
}

/** A page of `n` notifications numbered from `debut`, titled "N" + their number. */
export function unePage(
  debut: number,
  n: number,
  champs: Partial<ReponsePageNotifications> = {},
): ReponsePageNotifications {
  return {
    notifications: Array.from({ length: n }, (_, i) => uneNotification(debut + i, `N${debut + i}`)),
    suivante: false,
    non_lues: 0,
    ...champs,
  };
}
