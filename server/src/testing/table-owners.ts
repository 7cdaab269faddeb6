// Which folder's code names which table: each domain owns the tables of the `…Tables` interface in
// its `tables.ts` (their union is the database's type), and only its own code may query them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Kysely's methods whose first argument names a table ("calendar_records as r" included). */
const TABLE_METHODS = new Set([
  'selectFrom',
  'insertInto',
  'replaceInto',
  'updateTable',
  'deleteFrom',
  'mergeInto',
  'innerJoin',
  'leftJoin',
  'rightJoin',
  'fullJoin',
  'createTable',
  'alterTable',
  'dropTable',
]);

const parse = (file: string) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);

function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  ts.forEachChild(node, (child) => walk(child, visit));
}

/** The tables each domain declares: the members of the `…Tables` interfaces of its `tables.ts`. */
export function tableOwners(src: string): Map<string, string> {
  const owners = new Map<string, string>();
  for (const folder of readdirSync(src, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    let source: ts.SourceFile;
    try {
      source = parse(path.join(src, folder.name, 'tables.ts'));
    } catch {
      continue;
    }
    walk(source, (node) => {
      if (!ts.isInterfaceDeclaration(node) || !/Tables$/.test(node.name.text)) return;
      for (const member of node.members) {
        if (member.name && (ts.isIdentifier(member.name) || ts.isStringLiteral(member.name))) {
          owners.set(member.name.text, folder.name);
        }
      }
    });
  }
  return owners;
}

export interface TableUse {
  file: string;
  line: number;
  table: string;
  /** The method, or "sql" for a table named in a raw SQL text. */
  how: string;
}

/** Every place a file names one of `tables`: in a query builder's call or in a raw SQL text. */
export function tableUses(file: string, tables: ReadonlySet<string>): TableUse[] {
  const source = parse(file);
  const uses: TableUse[] = [];
  const at = (node: ts.Node, table: string, how: string) =>
    uses.push({
      file,
      line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
      table,
      how,
    });
  walk(source, (node) => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee)
        ? callee.name.text
        : ts.isIdentifier(callee)
          ? callee.text
          : '';
      const first = node.arguments[0];
      if (TABLE_METHODS.has(name) && first && ts.isStringLiteralLike(first)) {
        const table = first.text.trim().split(/\s+/)[0]!;
        if (tables.has(table)) at(node, table, name);
      }
    } else if (
      ts.isTaggedTemplateExpression(node) &&
      /^sql\b/.test(node.tag.getText(source)) &&
      node.template
    ) {
      const texts = ts.isNoSubstitutionTemplateLiteral(node.template)
        ? [node.template.text]
        : [node.template.head.text, ...node.template.templateSpans.map((s) => s.literal.text)];
      for (const word of texts.join(' ').match(/[a-z_][a-z0-9_]*/gi) ?? []) {
        if (tables.has(word)) at(node, word, 'sql');
      }
    }
  });
  return uses;
}
