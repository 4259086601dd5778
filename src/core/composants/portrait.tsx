// The student's photo in a yellow disc, with the initials while there is no photo. A photo is
// downloaded once per process and student: later portraits take it from `_memoire` at once.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Api } from '../api';
import { stylesSelonTheme } from '../apparence';
import { js, type ObjetJson } from '../util';
import { Texte } from './texte';

/** Photo bytes by matricule, for the life of the process. */
export const _memoire = new Map<string, Uint8Array>();

/** The MIME type of an image from its first bytes; JPEG unless they say otherwise. */
function typeImage(octets: Uint8Array): string {
  const commence = (...signature: number[]) => signature.every((octet, i) => octets[i] === octet);
  if (commence(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (commence(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (commence(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...octets.subarray(8, 12)) === 'WEBP')
    return 'image/webp';
  return 'image/jpeg';
}

/** The bytes as a data: address that an Image can show. */
export function adresseDonnees(octets: Uint8Array): string {
  let binaire = '';
  const tranche = 0x1000;
  for (let debut = 0; debut < octets.length; debut += tranche) {
    binaire += String.fromCharCode(...octets.subarray(debut, debut + tranche));
  }
  return `data:${typeImage(octets)};base64,${btoa(binaire)}`;
}

export function Portrait({ etudiant, taille }: { etudiant: ObjetJson; taille: number }) {
  const styles = useStyles();
  // The record as first shown decides what is fetched: a later record does not fetch again.
  const [depart] = useState(() => ({ cle: js(etudiant.matricule), adresse: js(etudiant.photo) }));
  const [photo, setPhoto] = useState(() => _memoire.get(depart.cle));
  const demande = useRef(false);

  useEffect(() => {
    if (demande.current || photo) return;
    demande.current = true;
    const { cle, adresse } = depart;
    if (!adresse) return;
    void Api.instance.octets(adresse).then((octets) => {
      if (!octets || octets.length === 0) return;
      // Kept for the next portrait even when this one has left; React drops the state of a
      // component that has gone, so setting it then changes nothing.
      _memoire.set(cle, octets);
      setPhoto(octets);
    });
  }, [photo, depart]);

  const adresseImage = useMemo(() => (photo ? adresseDonnees(photo) : undefined), [photo]);

  const disque = { width: taille, height: taille, borderRadius: taille / 2 };
  return (
    <View style={[styles.disque, disque]}>
      {adresseImage ? (
        <Image
          source={{ uri: adresseImage }}
          resizeMode="cover"
          style={styles.image}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Texte style={[styles.initiales, { fontSize: taille * 0.36 }]}>{js(etudiant.initiales)}</Texte>
      )}
    </View>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    disque: {
      backgroundColor: c.jaune,
      borderWidth: 2,
      borderColor: c.blanc,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    image: { width: '100%', height: '100%' },
    initiales: { color: c.marine, fontWeight: '800' },
  }),
);
