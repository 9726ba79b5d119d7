import fs from 'node:fs';
import path from 'node:path';

import { Language, type Node, Parser } from 'web-tree-sitter';

import { EXTERNAL_SCHEMES } from '../../config/externalSchemes';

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

// java.lang and Kotlin's default imports, as far as patched lines use them.
const IMPLICIT = new Set(['Boolean', 'Int', 'Object', 'Override', 'Runnable', 'String', 'Unit']);

/**
 * The class names that lines added to `text` use but that nothing makes visible there: no
 * import, no class of the same package, no class declared in the file. Comments, strings and
 * names after a dot (members, nested types) are left out; so are constants.
 */
function unresolvedNames(file: string, text: string, added: string[]): string[] {
  const imported = new Set([...text.matchAll(/^import\s+[\w.]+\.(\w+);?$/gm)].map((m) => m[1]!));
  const declared = new Set([...text.matchAll(/\b(?:class|interface|object)\s+(\w+)/g)].map((m) => m[1]!));
  const packageDir = path.dirname(path.join(root, file));
  const inPackage = (name: string) =>
    ['.java', '.kt'].some((extension) => fs.existsSync(path.join(packageDir, `${name}${extension}`)));
  const code = added
    .map((line) => line.replace(/\/\/.*$/, '').replace(/"(?:[^"\\]|\\.)*"/g, '""'))
    .filter((line) => !/^\s*(import|\*|\/\*)/.test(line))
    .join('\n');
  const names = [...code.matchAll(/(?<![.\w])([A-Z]\w*)/g)].map((m) => m[1]!);
  return [...new Set(names)].filter(
    (name) =>
      !/^[A-Z0-9_]+$/.test(name) &&
      !IMPLICIT.has(name) &&
      !imported.has(name) &&
      !declared.has(name) &&
      !inPackage(name),
  );
}

describe('the names that patched lines use', () => {
  test.each(sources)('%s imports every class its added lines name', (file, _, added) => {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    expect(unresolvedNames(file, text, added)).toEqual([]);
  });

  it('finds a class that is used but not imported', () => {
    const text = 'import android.view.View\nclass A {\n}\n';
    const added = ['val a = View(c) // A Note', 'val b = WindowCompat.x', 'val s = "Text"'];
    expect(unresolvedNames('x/A.kt', text, added)).toEqual(['WindowCompat']);
  });
});

// Back closes full-screen video natively: the full-screen client registers a callback with the
// activity's back dispatcher while its view is shown, and takes it away when it hides it.
describe("the full-screen client's back callback", () => {
  const manager = sources.find(([file]) => file.endsWith('/RNCWebViewManagerImpl.kt'))!;
  let functions: Map<string | undefined, string>;

  beforeAll(() => {
    const text = fs.readFileSync(path.join(root, manager[0]), 'utf8');
    const tree = parsers.get('.kt')!.parse(text)!;
    functions = new Map(
      tree.rootNode
        .descendantsOfType('function_declaration')
        .filter((node): node is Node => node !== null)
        // This grammar names a function by its first simple identifier, not by a field.
        .map((node) => [node.namedChildren.find((child) => child?.type === 'simple_identifier')?.text, node.text]),
    );
    tree.delete();
  });

  it('is added when the view is shown, kept for its removal, and hides the view on back', () => {
    const show = functions.get('onShowCustomView')!;
    expect(show).toMatch(/object : OnBackPressedCallback\(true\) \{\s*override fun handleOnBackPressed\(\) \{\s*onHideCustomView\(\)/);
    expect(show).toMatch(/onBackPressedDispatcher\.addCallback\(owner, onBack\)\s*backCallback = onBack/);
    expect(show).not.toMatch(/\.remove\(\)|addLifecycleEventListener/);
  });

  it('is removed when the view is hidden, which clears its state before anything else', () => {
    const hide = functions.get('onHideCustomView')!;
    // Whatever calls back in here, the engine from onCustomViewHidden included, finds nothing to hide.
    expect(hide).toMatch(
      /^\s*val videoView = mVideoView \?: return\s*val hidden = mCustomViewCallback\s*val onBack = backCallback\s*mVideoView = null\s*mCustomViewCallback = null\s*backCallback = null\s*$/m,
    );
    expect(hide).toMatch(/\bonBack\?\.remove\(\)/);
    expect(hide).toMatch(/hidden\?\.onCustomViewHidden\(\)\s*\}$/);
  });

  it("turns the bars' icons light while the view is shown, and gives each bar its own back", () => {
    const show = functions.get('onShowCustomView')!;
    const hide = functions.get('onHideCustomView')!;
    for (const bar of ['Status', 'Navigation']) {
      const saved = `${bar.toLowerCase()}BarWasLight`;
      const setting = `isAppearanceLight${bar}Bars`;
      // Saved before it is changed, or the old colour is lost.
      expect(show.indexOf(`${saved} = barsController.${setting}`)).toBeGreaterThan(-1);
      expect(show.indexOf(`${saved} = barsController.${setting}`)).toBeLessThan(
        show.indexOf(`barsController.${setting} = false`),
      );
      expect(hide).toContain(`barsController.${setting} = ${saved}\n`);
    }
  });
});

// What loads natively when the app's verdict comes too late must be what the verdict allows:
// never an address for another app, which the app hands off instead.
describe('the schemes that load without a verdict', () => {
  it('are the web, about:, blob: and data:, and no scheme of another app', () => {
    const client = sources.find(([file]) => file.endsWith('/RNCWebViewClient.java'))!;
    const text = fs.readFileSync(path.join(root, client[0]), 'utf8');
    const check = /boolean mayLoadWithoutVerdict\([^)]*\) \{([^}]*)\}/.exec(text)![1]!;
    const schemes = [...check.matchAll(/"(\w+)"\.equalsIgnoreCase\(scheme\)/g)].map((m) => m[1]!);
    expect(schemes.sort()).toEqual(['about', 'blob', 'data', 'http', 'https']);
    expect(schemes.filter((scheme) => EXTERNAL_SCHEMES.includes(scheme))).toEqual([]);
    // Both ways the wait can end without a verdict block what may not load without one.
    expect(text.match(/return !mayLoadWithoutVerdict\(url\);/g)).toHaveLength(2);
    expect(text).not.toMatch(/return mayLoadWithoutVerdict/);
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
