// Finds the MaterialCommunityIcons names that the app and the libraries that draw through it
// (Paper, paper-dates) name in their sources, so that the app's icon font holds those glyphs and
// no others. Used by `npm run icones` to build the subset, and by the test that keeps it complete.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const RACINE = path.resolve(__dirname, '..');

/** The full set's glyph map: every name the font knows, with its code point. */
export const CARTE_COMPLETE: Readonly<Record<string, number>> = JSON.parse(
  fs.readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

/** The full face the subset is cut from. */
export const POLICE_COMPLETE =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The sources searched: the app's own, and those of the libraries that draw icons by name. */
const SOURCES_ICONES = [
  path.join(RACINE, 'src'),
  path.join(RACINE, 'node_modules/react-native-paper/src'),
  path.join(RACINE, 'node_modules/react-native-paper-dates/src'),
];

/** A slot named like this holds an icon: icon, icone, focusedIcon, calendarIcon, iconSource… */
const NOM_D_ICONE = /icon/i;
/** JSX attributes that name the glyph of an icon component (`<Icone name=…>`, `<Icon source=…>`). */
const ATTRIBUTS_DE_GLYPHE = new Set(['name', 'source']);

function estSource(fichier: string): boolean {
  return (
    /\.tsx?$/.test(fichier) &&
    !/\.d\.ts$/.test(fichier) &&
    !/\.test\.tsx?$/.test(fichier) &&
    !/(^|\/)(__tests__|__mocks__|__fixtures__)\//.test(fichier)
  );
}

/** The written name of an attribute, property or variable; '' for a computed or destructured one. */
function nomDe(nom: ts.Node): string {
  return ts.isIdentifier(nom) || ts.isStringLiteral(nom) ? nom.text : '';
}

/**
 * Whether a string literal stands where an icon's name goes: walking up through the branches of a
 * conditional, `||`, `??`, parentheses, type assertions and JSX braces, it reaches an icon slot
 * (an attribute, property, variable, destructured default or parameter default named like an icon,
 * `name`/`source` of a JSX element) or is an argument of a plain function call (the app's helpers
 * that take an icon, `iconeChamp('calendar')`, `boutonContact(…, 'phone', …)`).
 */
function enPlaceDIcone(litteral: ts.StringLiteralLike): boolean {
  let noeud: ts.Node = litteral;
  for (;;) {
    const parent = noeud.parent;
    if (
      ts.isParenthesizedExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      ts.isJsxExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== noeud) ||
      (ts.isBinaryExpression(parent) &&
        [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(parent.operatorToken.kind))
    ) {
      noeud = parent;
      continue;
    }
    if (ts.isJsxAttribute(parent)) {
      const nom = nomDe(parent.name);
      return NOM_D_ICONE.test(nom) || ATTRIBUTS_DE_GLYPHE.has(nom);
    }
    if (
      ts.isPropertyAssignment(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isBindingElement(parent) ||
      ts.isParameter(parent)
    ) {
      const nom = ts.isBindingElement(parent) && parent.propertyName ? parent.propertyName : parent.name;
      return NOM_D_ICONE.test(nomDe(nom));
    }
    if (ts.isCallExpression(parent)) {
      return parent.arguments.includes(noeud as ts.Expression) && ts.isIdentifier(parent.expression);
    }
    return false;
  }
}

function fichiersDe(dossier: string): string[] {
  return fs
    .readdirSync(dossier, { recursive: true, encoding: 'utf8' })
    .filter(estSource)
    .map((nom) => path.join(dossier, nom))
    .sort();
}

/** The icon names of one source file, in order of appearance. */
export function nomsDansLeCode(code: string, fichier = 'source.tsx'): string[] {
  const arbre = ts.createSourceFile(
    fichier,
    code,
    ts.ScriptTarget.Latest,
    true,
    fichier.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const noms: string[] = [];
  const visiter = (noeud: ts.Node): void => {
    if (ts.isStringLiteralLike(noeud) && Object.hasOwn(CARTE_COMPLETE, noeud.text) && enPlaceDIcone(noeud)) {
      noms.push(noeud.text);
    }
    ts.forEachChild(noeud, visiter);
  };
  visiter(arbre);
  return noms;
}

/** Every icon name named in the searched sources, sorted, with the files that name it. */
export function nomsIcones(sources = SOURCES_ICONES): Map<string, string[]> {
  const trouves = new Map<string, string[]>();
  for (const dossier of sources) {
    for (const fichier of fichiersDe(dossier)) {
      for (const nom of nomsDansLeCode(fs.readFileSync(fichier, 'utf8'), fichier)) {
        const lieux = trouves.get(nom) ?? [];
        const lieu = path.relative(RACINE, fichier);
        if (!lieux.includes(lieu)) lieux.push(lieu);
        trouves.set(nom, lieux);
      }
    }
  }
  return new Map([...trouves].sort(([a], [b]) => (a < b ? -1 : 1)));
}
