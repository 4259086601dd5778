// The screens the app's registry declares (src/features/ecrans.tsx), read from its source: the
// keys of its pages (`PAGES`) and of its tabs (`ONGLETS`). The browser flows cannot load the app's
// modules; the walks check that they visit each of these.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const REGISTRE = path.join(__dirname, '../src/features/ecrans.tsx');

/** The object literal a declaration holds, under its `as const` and `satisfies`. */
function litteral(expression: ts.Expression): ts.ObjectLiteralExpression | undefined {
  let e = expression;
  while (ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isParenthesizedExpression(e))
    e = e.expression;
  return ts.isObjectLiteralExpression(e) ? e : undefined;
}

function clesDe(source: ts.SourceFile, nom: string): string[] {
  for (const instruction of source.statements) {
    if (!ts.isVariableStatement(instruction)) continue;
    for (const declaration of instruction.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || declaration.name.text !== nom || !declaration.initializer)
        continue;
      const objet = litteral(declaration.initializer);
      if (!objet) break;
      return objet.properties.flatMap((p) => (p.name && ts.isIdentifier(p.name) ? [p.name.text] : []));
    }
  }
  throw new Error(`Le registre des écrans n’a plus de ${nom} : ${REGISTRE}`);
}

/** The registry's pages of the stack, then its tabs, by their names. */
export function ecransDuRegistre(): { pages: string[]; onglets: string[] } {
  const source = ts.createSourceFile(
    REGISTRE,
    fs.readFileSync(REGISTRE, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  return { pages: clesDe(source, 'PAGES'), onglets: clesDe(source, 'ONGLETS') };
}
