// The phone's time zone in a test. Jest gives each test file a copy of process.env, so setting TZ
// there changes nothing; the zone follows the environment of the real process, reached from the
// outer context, and Node applies it at once.
import { runInThisContext } from 'node:vm';

const processusReel = runInThisContext('process') as NodeJS.Process;

/** The zones the phone is set to in the tests of school times. */
export const FUSEAUX_TELEPHONE = ['UTC', 'Europe/Paris', 'Africa/Douala'] as const;

/** Within the enclosing `describe`, the phone is set to `zone`. */
export function dansLeFuseau(zone: string): void {
  let avant: string | undefined;
  beforeAll(() => {
    avant = processusReel.env.TZ;
    processusReel.env.TZ = zone;
  });
  afterAll(() => {
    processusReel.env.TZ = avant;
  });
}
