import fs from 'node:fs';
import path from 'node:path';

import { Language, type Node, Parser } from 'web-tree-sitter';

// Nothing here compiles Android code, so a syntax error in a patched file would first show in a
// device build. Every Java and Kotlin file that a patch touches is parsed as installed.
const root = path.join(__dirname, '..', '..');
const patches = fs
  .readdirSync(path.join(root, 'patches'))
  .filter((file) => file.endsWith('.patch'))
  .map((file) => fs.readFileSync(path.join(root, 'patches', file), 'utf8'));

/** The files a patch changes, relative to the project, with the lines it adds to each. */
function patchedFiles(patch: string): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let added: string[] = [];
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) {
      added = [];
      files.set(target[1]!, added);
    } else if (line.startsWith('+') && line.trim() !== '+') {
      added.push(line.slice(1));
    }
  }
  return files;
}

const grammars = { '.java': 'java', '.kt': 'kotlin' } as const;
type Source = keyof typeof grammars;
const isSource = (extension: string): extension is Source => extension in grammars;

// [file, its extension, the lines the patch adds to it] for each patched Java or Kotlin file.
const sources = patches
  .flatMap((patch) => [...patchedFiles(patch)])
  .map(([file, added]) => [file, path.extname(file), added] as const)
  .filter((source): source is readonly [string, Source, string[]] => isSource(source[1]));

const parsers = new Map<Source, Parser>();

beforeAll(async () => {
  await Parser.init();
  for (const [extension, grammar] of Object.entries(grammars) as [Source, string][]) {
    const parser = new Parser();
    const wasm = fs.readFileSync(require.resolve(`tree-sitter-wasms/out/tree-sitter-${grammar}.wasm`));
    // Bytes, not a path: given a path, the loader imports `fs` dynamically, which jest refuses.
    parser.setLanguage(await Language.load(new Uint8Array(wasm)));
    parsers.set(extension, parser);
  }
});

/** Where the parser found no valid syntax, or had to assume a token that is not there. */
function syntaxErrors(extension: Source, text: string): string[] {
  const tree = parsers.get(extension)!.parse(text)!;
  const found: string[] = [];
  const visit = (node: Node) => {
    const at = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
    if (node.isError || node.isMissing) {
      found.push(`${node.isMissing ? `missing ${node.type}` : 'error'} at ${at}`);
      return;
    }
    const broken = node.children.filter((child): child is Node => child?.hasError === true);
    if (broken.length === 0 && node.hasError) {
      // A missing token of a hidden kind (such as Kotlin's automatic semicolon) is no child.
      found.push(`missing token in ${node.type} at ${at}`);
    }
    broken.forEach(visit);
  };
  visit(tree.rootNode);
  tree.delete();
  return found;
}

describe('the patched native sources', () => {
  it('are files of installed packages, found in the patches', () => {
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.filter(([file]) => !file.startsWith('node_modules/'))).toEqual([]);
  });

  test.each(sources)('%s parses, with the patch applied', (file, extension, added) => {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    // A file that the install left unpatched would pass for the wrong reason.
    expect(added.filter((line) => !text.includes(line))).toEqual([]);
    expect(syntaxErrors(extension, text)).toEqual([]);
  });
});

describe('the syntax check', () => {
  // This Kotlin grammar also flags a statement closed by `}` on its own line (`{ val x = 1 }`),
  // which Kotlin accepts: patched Kotlin puts such a block over several lines.
  test.each([
    ['.java', 'class A { void f() { int x = 1; } }', []],
    ['.java', 'class A { void f() { g(new Runnable() { }; } }', ['missing ) at 1:42']],
    ['.kt', 'class A {\n    fun f() {\n        val x = 1\n    }\n}\n', []],
    ['.kt', 'class A {\n    fun f() {\n        val x = listOf(1\n    }\n}\n', ['missing ) at 3:25']],
    ['.kt', 'class A {\n    fun f() {\n        val x = 1\n}\n', ['error at 1:1']],
    ['.kt', 'class A {\n    fun f() {\n        g() h()\n    }\n}\n', ['missing token in simple_identifier at 3:15']],
  ] as [Source, string, string[]][])('finds in %s %j: %j', (extension, text, expected) => {
    expect(syntaxErrors(extension, text)).toEqual(expected);
  });
});
