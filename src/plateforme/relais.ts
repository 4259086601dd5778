// The hand-over of a renewed pair of tokens to the other copies of the app that share the
// store. On the phone the app runs once and its store is read back as written: there is no one
// to hand it to, and nothing to find.

/** A pair of tokens a renewal obtained, and when its access token expires (null when not told). */
export interface Paire {
  acces: string;
  renouvellement: string;
  expiration: number | null;
}

/**
 * Records that the renewal token `ancien` was spent for `paire`, and resolves once the record
 * is one the other copies read. Run inside the session's exclusive section; never fails.
 */
export async function noterRotation(_ancien: string, _paire: Paire): Promise<void> {}

/** The pair a renewal in another copy obtained for the renewal token `ancien`; null when none is known. */
export async function paireApres(_ancien: string): Promise<Paire | null> {
  return null;
}

/** Forgets every rotation recorded, when the session ends or another one begins; never fails. */
export async function oublierRotations(): Promise<void> {}
