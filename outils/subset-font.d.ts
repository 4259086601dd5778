// subset-font ships no types: the one function the icon build calls.
declare module 'subset-font' {
  export default function subsetFont(
    police: Buffer,
    texte: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2'; preserveNameIds?: number[] },
  ): Promise<Buffer>;
}
