// A preview cut by design after a few lines (the start of a message or a description in a list),
// its whole text one tap away. In a browser's page it is marked as such, so that the layout
// checks tell it from a text cut for want of room, which is a fault.

export function extrait(lignes: number) {
  return { numberOfLines: lignes, ellipsizeMode: 'tail', dataSet: { extrait: 'oui' } } as const;
}
