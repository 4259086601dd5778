// Calendar files read back by python-icalendar (Debian's python3-icalendar), a second reader
// beside ical.js: each file's events as it sees them, or the error it raised.
import { spawnSync } from 'node:child_process';

const LECTEUR = `
import json, sys, icalendar
sortie = []
for texte in json.load(sys.stdin):
    try:
        agenda = icalendar.Calendar.from_ical(texte)
        evenements = []
        for e in agenda.walk('VEVENT'):
            for requise in ('UID', 'DTSTAMP', 'DTSTART'):
                if requise not in e:
                    raise ValueError(requise + ' manquant')
            evenements.append({
                'uid': str(e['UID']),
                'sequence': int(e.get('SEQUENCE', 0)),
                'statut': str(e.get('STATUS', '')),
                'debut': e.decoded('DTSTART').isoformat(),
                'fin': e.decoded('DTEND').isoformat(),
            })
        sortie.append(evenements)
    except Exception as erreur:
        sortie.append(repr(erreur))
print(json.dumps(sortie))
`;

/** The first Python of the machine that has icalendar: the one on PATH, or Debian's. */
function python(): string {
  for (const candidat of ['python3', '/usr/bin/python3']) {
    if (spawnSync(candidat, ['-c', 'import icalendar']).status === 0) return candidat;
  }
  throw new Error('python-icalendar est introuvable : apt-get install python3-icalendar');
}

export interface EvenementLu {
  uid: string;
  sequence: number;
  statut: string;
  /** ISO 8601 with the offset Python gives ("+00:00"). */
  debut: string;
  fin: string;
}

/** Each file's events as python-icalendar reads them, or the text of the error it raised. */
export function lireAvecPython(fichiers: readonly string[]): (EvenementLu[] | string)[] {
  const resultat = spawnSync(python(), ['-c', LECTEUR], {
    input: JSON.stringify(fichiers),
    encoding: 'utf8',
  });
  if (resultat.status !== 0) throw new Error(resultat.stderr);
  return JSON.parse(resultat.stdout);
}
