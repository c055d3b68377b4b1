// Every key of the key-value store is written only by the module repos/store_keys.ts names as its
// owner: each write in src/ is traced to the keys it names, and its file must be their owner's.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import * as storeKeys from '../src/repos/store_keys';
import type { StoreKey } from '../src/repos/store_keys';

const root = join(import.meta.dirname, '..');
const src = join(root, 'src');

const WRITES = new Set(['setString', 'setInt', 'remove', 'modify']);
/** Helpers that write the key handed to them, named by the caller. */
const KEY_WRITERS = new Set(['modifyList']);

function isStoreKey(value: unknown): value is StoreKey<unknown> {
  return typeof value === 'object' && value !== null && 'name' in value && 'owner' in value;
}

/** Each export of store_keys that is a key, or makes one from an id, with its owner and names. */
const KEYS = new Map<string, { owner: string; name: RegExp }>();
for (const [exported, value] of Object.entries(storeKeys)) {
  // A key per institution is made by a function named …Key from the institution's id.
  const made = typeof value === 'function' && /Key$/.test(exported);
  const key: unknown = made ? (value as (id: number) => unknown)(7) : value;
  if (!isStoreKey(key)) continue;
  const name = new RegExp(`^${key.name.replace(/7$/, '\\d*').replace(/[.]/g, '\\.')}$`);
  KEYS.set(exported, { owner: key.owner, name });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

interface Write {
  readonly file: string;
  readonly line: number;
  /** The store_keys exports the written key is made from, or the literal name written. */
  readonly keys: readonly string[];
}

/** The writes of one file and the keys each names, following local constants (`const key = …`). */
function writesOf(file: string, text: string): Write[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const locals = new Map<string, ts.Expression>();
  const found: Write[] = [];
  const keysIn = (node: ts.Node, seen: Set<string>): string[] => {
    if (ts.isStringLiteralLike(node)) {
      return [...KEYS].filter(([, key]) => key.name.test(node.text)).map(([name]) => name);
    }
    if (ts.isIdentifier(node)) {
      if (KEYS.has(node.text)) return [node.text];
      const local = locals.get(node.text);
      if (!local || seen.has(node.text)) return [];
      return keysIn(local, new Set([...seen, node.text]));
    }
    const keys: string[] = [];
    node.forEachChild((child) => {
      keys.push(...keysIn(child, seen));
    });
    return keys;
  };
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      locals.set(node.name.text, node.initializer);
    }
    node.forEachChild(collect);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.arguments[0]) {
      const callee = node.expression;
      const writes =
        (ts.isPropertyAccessExpression(callee) &&
          WRITES.has(callee.name.text) &&
          /kvStore$/.test(callee.expression.getText(source))) ||
        (ts.isIdentifier(callee) && KEY_WRITERS.has(callee.text));
      if (writes) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        found.push({ file, line: line + 1, keys: keysIn(node.arguments[0], new Set()) });
      }
    }
    node.forEachChild(visit);
  };
  collect(source);
  visit(source);
  return found;
}

const files = sourceFiles(src);

/** The module an owner names: the file of that name, or the one that exports the class. */
function ownerModule(owner: string): string | undefined {
  return files.find(
    (file) =>
      basename(file).replace(/\.tsx?$/, '') === owner ||
      new RegExp(`export class ${owner}\\b`).test(readFileSync(file, 'utf8')),
  );
}

/** Writes made outside the owner module of a key they name. */
function strayWrites(writes: readonly Write[]): string[] {
  return writes.flatMap((write) =>
    write.keys.flatMap((name) => {
      const owner = KEYS.get(name)?.owner ?? '';
      const module = ownerModule(owner);
      return module === write.file
        ? []
        : [`${relative(root, write.file)}:${write.line} writes ${name}, owned by ${owner}`];
    }),
  );
}

describe('the owners of the store keys', () => {
  const writes = files.flatMap((file) => writesOf(file, readFileSync(file, 'utf8')));

  it('names a module that exists for every key', () => {
    expect([...KEYS.values()].filter(({ owner }) => !ownerModule(owner))).toEqual([]);
  });

  it('finds the writes of every key, and each in its owner module', () => {
    const written = new Set(writes.flatMap((write) => write.keys));
    expect([...KEYS.keys()].filter((name) => !written.has(name))).toEqual([]);
    expect(strayWrites(writes)).toEqual([]);
  });

  it.each([
    ['a key written by name', 'kvStore.setInt(lastFetchKey(id).name, 1);'],
    [
      'a key made into a local first',
      'const key = OTP_KEY;\nawait platform.kvStore.remove(key.name);',
    ],
    [
      'a list edited by the helper',
      'await modifyList(LABELS_KEY, (list) => ({ list, write: true }));',
    ],
    [
      'a key spelt as its stored name',
      "await pagePlatform().kvStore.setString('pendingLink', '');",
    ],
  ])('reports %s outside its owner', (_name, code) => {
    const planted = join(src, 'features', 'devices', 'planted.ts');
    expect(strayWrites(writesOf(planted, code))).toHaveLength(1);
  });
});
