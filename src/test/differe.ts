// A promise that the test settles itself, to hold a request or a load open as long as it needs.

export function differe<T>() {
  let resoudre!: (valeur: T) => void;
  let rejeter!: (erreur: unknown) => void;
  const promesse = new Promise<T>((tenir, rompre) => {
    resoudre = tenir;
    rejeter = rompre;
  });
  return { promesse, resoudre, rejeter };
}
