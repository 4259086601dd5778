// Browser variant: the app is opened at an address by its path ("/finances", from a link the
// school sends), which the school's server answers with the app's page. Once taken, the path goes
// back to the app's root, so that a reload or the browser's history does not open it again. A
// new path in the running page is a new page load: nothing comes while it runs.
export async function adresseInitiale(): Promise<string | null> {
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || pathname === '') return null;
  window.history.replaceState(window.history.state, '', `/${search}${hash}`);
  return pathname;
}

export function suivreAdresses(_surAdresse: (adresse: string) => void): () => void {
  return () => {};
}
