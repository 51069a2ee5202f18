// Landed migrations are frozen: a database migrated once never runs them again, so an edit would
// leave old installations and new ones with different schemas. Each landed migration's text (its
// entry in db/migrations.ts with the declarations of that file it uses, such as the record shapes
// it writes) is pinned here by a checksum.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.js';

const LANDED: Record<string, string> = {
  '0001_initial': 'c0d411126f3498c8',
  '0002_movement_records': '957d0678e63efaf1',
  '0003_report_index': '09ea7b90223a1a65',
  '0004_data_revision': '69f81eb49355fd44',
  '0005_stored_balances': 'df296ef96e6f3f43',
  '0006_devices_and_heartbeat': 'deb4cd9007f0598a',
  '0007_cash_counts': '66fdff734a9bb31a',
  '0008_change_revisions': '785eac3d995ae487',
};

const FILE = new URL('../src/db/migrations.ts', import.meta.url);
const HERE = 'server/test/migrations.test.ts';

/** The name a declaration gives, for a function, an interface, a type or a single constant. */
function declaredName(node: ts.Node): string | undefined {
  if (ts.isFunctionDeclaration(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) {
    return node.name?.text;
  }
  if (ts.isVariableStatement(node)) {
    const [first] = node.declarationList.declarations;
    return ts.isIdentifier(first.name) ? first.name.text : undefined;
  }
  return undefined;
}

function identifiersIn(node: ts.Node, into = new Set<string>()): Set<string> {
  if (ts.isIdentifier(node)) into.add(node.text);
  node.forEachChild((child) => void identifiersIn(child, into));
  return into;
}

/** Each migration's checksum: its entry's text and, by name, the file's declarations it reaches. */
function checksums(): Map<string, string> {
  const source = ts.createSourceFile(
    'migrations.ts',
    readFileSync(FILE, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const declarations = new Map<string, ts.Node>();
  let entries: ts.ObjectLiteralExpression | undefined;
  const collect = (statements: ts.NodeArray<ts.Statement>) => {
    for (const statement of statements) {
      const name = declaredName(statement);
      if (name !== undefined) declarations.set(name, statement);
      if (ts.isFunctionDeclaration(statement) && name === 'migrations' && statement.body) {
        collect(statement.body.statements);
      }
      if (
        ts.isReturnStatement(statement) &&
        statement.expression &&
        ts.isObjectLiteralExpression(statement.expression)
      ) {
        entries = statement.expression;
      }
    }
  };
  collect(source.statements);
  if (!entries) throw new Error('db/migrations.ts: migrations() no longer returns an object of entries.');

  const found = new Map<string, string>();
  for (const entry of entries.properties) {
    if (!entry.name || !ts.isStringLiteral(entry.name))
      throw new Error(`Unnamed migration entry: ${entry.getText()}`);
    const used = new Map<string, ts.Node>();
    const reach = (node: ts.Node) => {
      for (const name of identifiersIn(node)) {
        const declaration = declarations.get(name);
        if (declaration && declaration !== node && !used.has(name) && name !== 'migrations') {
          used.set(name, declaration);
          reach(declaration);
        }
      }
    };
    reach(entry);
    const texts = [entry, ...[...used].sort(([a], [b]) => a.localeCompare(b)).map(([, node]) => node)].map(
      // Layout is not meaning: a reformatted file keeps its checksums.
      (node) => node.getText(source).replace(/\s+/g, ' '),
    );
    found.set(entry.name.text, createHash('sha256').update(texts.join('\n')).digest('hex').slice(0, 16));
  }
  return found;
}

describe('migrations', () => {
  const current = checksums();

  it('reads every entry that the migrator runs', () => {
    expect([...current.keys()]).toEqual(Object.keys(migrations('sqlite')));
  });

  it('keeps each landed migration as it landed', () => {
    const problems: string[] = [];
    for (const [name, checksum] of Object.entries(LANDED)) {
      const now = current.get(name);
      if (now === undefined) {
        problems.push(
          `${name} has landed but is gone from server/src/db/migrations.ts: put it back as it was.`,
        );
      } else if (now !== checksum) {
        problems.push(
          `${name} has changed since it landed (checksum ${checksum}, now ${now}). Landed migrations are frozen: ` +
            `restore it and put the change in a new migration.`,
        );
      }
    }
    expect(problems, problems.join('\n')).toEqual([]);
  });

  it('knows the checksum of every migration', () => {
    const missing = [...current].filter(([name]) => !(name in LANDED));
    const lines = missing.map(([name, checksum]) => `  '${name}': '${checksum}',`);
    expect(
      missing.map(([name]) => name),
      `Migrations without a checksum: add these lines to LANDED in ${HERE}, in the change that lands them:\n` +
        lines.join('\n'),
    ).toEqual([]);
  });
});
