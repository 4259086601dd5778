import type { ObjetJson } from '../util';

/** The school's contact details, from the startup answer; empty until then or when it failed. */
export class InfosEcole {
  static contacts: ObjetJson = {};
}
