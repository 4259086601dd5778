// Browser variant: the address opens in a new tab that cannot reach back into the app.
export async function ouvrirAdresse(adresse: string): Promise<boolean> {
  // "noopener" in the features would make window.open return null even on success, so the
  // opener link is cut by hand: a blocked pop-up is then still reported as a failure.
  const onglet = window.open(adresse, '_blank');
  if (!onglet) return false;
  onglet.opener = null;
  return true;
}
