// The contact buttons, built from the school's details that the server sends at startup.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ADRESSE_WHATSAPP } from '../../config';
import { js, type ObjetJson } from '../util';
import { InfosEcole, useContacts } from './infos_ecole';
import { ouvrirLien } from './liens';
import { Bouton, type NomIcone } from '../composants';

function boutonContact(libelle: string, icone: NomIcone, adresse: string): ReactNode {
  return (
    <Bouton key={libelle} mode="outlined" icone={icone} surAppui={() => void ouvrirLien(adresse)}>
      {libelle}
    </Bouton>
  );
}

/**
 * The buttons through which a student reaches the school (messaging, call, mail), from the
 * current contact details; possibly none.
 */
export function boutonsContact(contacts: ObjetJson = InfosEcole.contacts): ReactNode[] {
  const boutons: ReactNode[] = [];
  const chiffres = js(contacts.whatsapp).replace(/[^0-9]/g, '');
  if (chiffres) boutons.push(boutonContact('WhatsApp', 'whatsapp', ADRESSE_WHATSAPP + chiffres));
  const telephone = js(contacts.telephone).replace(/\s/g, '');
  if (telephone) boutons.push(boutonContact('Appeler', 'phone', 'tel:' + telephone));
  const courriel = js(contacts.courriel);
  if (courriel) boutons.push(boutonContact('Courriel', 'email', 'mailto:' + courriel));
  return boutons;
}

/** The contact buttons in a row that wraps; nothing at all when there is no contact. */
export function BoutonsContact() {
  const boutons = boutonsContact(useContacts());
  return boutons.length ? <View style={styles.rangee}>{boutons}</View> : null;
}

const styles = StyleSheet.create({
  rangee: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
