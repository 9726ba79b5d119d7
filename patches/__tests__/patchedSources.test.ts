import fs from 'node:fs';
import path from 'node:path';

import { Language, type Node, Parser } from 'web-tree-sitter';

import { EXTERNAL_SCHEMES } from '../../config/externalSchemes';
import { unpatchedNotice } from '../../scripts/unpatchedNotice';

// Nothing here compiles native code, so a syntax error in a patched file would first show in a
// device build. Every Java, Kotlin and Objective-C file that a patch touches is parsed as installed.
const root = path.join(__dirname, '..', '..');
// Installed without the patch, every test below fails on every changed line: one line first.
const notPatched = unpatchedNotice(root);
if (notPatched !== null) {
  throw new Error(notPatched);
}
const patches = fs
  .readdirSync(path.join(root, 'patches'))
  .filter((file) => file.endsWith('.patch'))
  .map((file) => fs.readFileSync(path.join(root, 'patches', file), 'utf8'));

/** A hunk of a patch: where it starts in the patched file, and its lines with their marks. */
interface Hunk {
  readonly start: number;
  readonly lines: string[];
}

/** A line that a patch adds, other than a blank one, and its number in the patched file. */
interface AddedLine {
  readonly at: number;
  readonly text: string;
}

/** The files a patch changes, relative to the project, with their hunks. */
function patchedFiles(patch: string): Map<string, Hunk[]> {
  const files = new Map<string, Hunk[]>();
  let hunks: Hunk[] = [];
  // The lines of the current hunk still to come, before and after the patch.
  let before = 0;
  let after = 0;
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    const start = /^@@ -\d+(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/.exec(line);
    if (before > 0 || after > 0) {
      if (!line.startsWith('\\')) {
        hunks.at(-1)!.lines.push(line);
        before -= line.startsWith('+') ? 0 : 1;
        after -= line.startsWith('-') ? 0 : 1;
      }
    } else if (target) {
      hunks = [];
      files.set(target[1]!, hunks);
    } else if (start) {
      hunks.push({ start: Number(start[2]), lines: [] });
      before = Number(start[1] ?? 1);
      after = Number(start[3] ?? 1);
    }
  }
  return files;
}

function addedLines(hunks: readonly Hunk[]): AddedLine[] {
  return hunks.flatMap(({ start, lines }) => {
    let at = start;
    const added: AddedLine[] = [];
    for (const line of lines.filter((marked) => !marked.startsWith('-'))) {
      if (line.startsWith('+') && line.trim() !== '+') {
        added.push({ at, text: line.slice(1) });
      }
      at += 1;
    }
    return added;
  });
}

/** The file as it was before the patch, from the installed one; throws where they disagree. */
function unpatched(text: string, hunks: readonly Hunk[]): string {
  const installed = text.split('\n');
  const before: string[] = [];
  let next = 0;
  for (const { start, lines } of hunks) {
    const after = lines.filter((line) => !line.startsWith('-')).map((line) => line.slice(1));
    const at = start - 1;
    if (installed.slice(at, at + after.length).join('\n') !== after.join('\n')) {
      throw new Error(`the installed file differs from the patch at line ${start}`);
    }
    before.push(...installed.slice(next, at), ...lines.filter((line) => !line.startsWith('+')).map((line) => line.slice(1)));
    next = at + after.length;
  }
  return [...before, ...installed.slice(next)].join('\n');
}

const grammars = { '.java': 'java', '.kt': 'kotlin', '.m': 'objc' } as const;
type Source = keyof typeof grammars;
const isSource = (extension: string): extension is Source => extension in grammars;

// [file, its extension, the lines the patch adds to it, its hunks] for each patched source file.
const sources = patches
  .flatMap((patch) => [...patchedFiles(patch)])
  .map(([file, hunks]) => [file, path.extname(file), addedLines(hunks), hunks] as const)
  .filter((source): source is readonly [string, Source, AddedLine[], Hunk[]] => isSource(source[1]));
const jvmSources = sources.filter(([, extension]) => extension !== '.m');
const objcSources = sources.filter(([, extension]) => extension === '.m');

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

/** The value of a `#if` or `#elif` condition; a name that is not defined counts as 0, as in C. */
function evaluate(condition: string, macros: ReadonlyMap<string, number>): boolean {
  const pattern = /\|\||&&|[=!<>]=|[!<>()]|\w+/g;
  if (condition.replace(pattern, '').trim() !== '') {
    throw new Error(`cannot evaluate #if ${condition}`);
  }
  const tokens = condition.match(pattern) ?? [];
  let next = 0;
  const take = (expected?: string): string => {
    const token = tokens[next++];
    if (token === undefined || (expected !== undefined && token !== expected)) {
      throw new Error(`cannot evaluate #if ${condition}`);
    }
    return token;
  };
  const operand = (): number => {
    const token = take();
    if (token === '!') {
      return operand() === 0 ? 1 : 0;
    }
    if (token === '(') {
      const value = either();
      take(')');
      return value;
    }
    if (token === 'defined') {
      const parenthesised = tokens[next] === '(';
      if (parenthesised) take('(');
      const name = take();
      if (parenthesised) take(')');
      return macros.has(name) ? 1 : 0;
    }
    if (/^\d+$/.test(token)) {
      return Number(token);
    }
    // A function-like macro, such as __has_include, is not evaluated here.
    if (!/^[A-Za-z_]\w*$/.test(token) || tokens[next] === '(') {
      throw new Error(`cannot evaluate #if ${condition}`);
    }
    return macros.get(token) ?? 0;
  };
  // C's precedence: relations, then equality, then &&, then ||.
  const binary =
    (inner: () => number, operators: Record<string, (a: number, b: number) => boolean>) => (): number => {
      let value = inner();
      while (tokens[next] !== undefined && Object.hasOwn(operators, tokens[next]!)) {
        const operator = operators[take()]!;
        value = operator(value, inner()) ? 1 : 0;
      }
      return value;
    };
  const relation = binary(operand, { '<': (a, b) => a < b, '>': (a, b) => a > b, '<=': (a, b) => a <= b, '>=': (a, b) => a >= b });
  const equality = binary(relation, { '==': (a, b) => a === b, '!=': (a, b) => a !== b });
  const both = binary(equality, { '&&': (a, b) => a !== 0 && b !== 0 });
  const either = binary(both, { '||': (a, b) => a !== 0 || b !== 0 });
  const value = either();
  if (next !== tokens.length) {
    throw new Error(`cannot evaluate #if ${condition}`);
  }
  return value !== 0;
}

/**
 * The text that the compiler reads with these macros defined. The lines of branches not taken,
 * and the conditional directives themselves, are blanked, so every line keeps its number.
 */
function resolved(text: string, macros: ReadonlyMap<string, number>): string {
  const lines = text.split('\n');
  // Per open #if: whether the code around it is read, whether its current branch is, and
  // whether one of its branches was.
  const open: { outer: boolean; reading: boolean; taken: boolean }[] = [];
  const reading = () => open.at(-1)?.reading ?? true;
  for (let first = 0; first < lines.length; first++) {
    let last = first;
    let directive = lines[first]!;
    while (/^\s*#/.test(directive) && directive.endsWith('\\') && last + 1 < lines.length) {
      last += 1;
      directive = `${directive.slice(0, -1)} ${lines[last]}`;
    }
    const conditional = /^\s*#\s*(if|ifdef|ifndef|elif|else|endif)\b(.*)$/.exec(directive);
    if (conditional === null) {
      if (!reading()) {
        lines[first] = '';
      }
      continue;
    }
    const keyword = conditional[1]!;
    const condition = conditional[2]!.replace(/\/\*.*?\*\/|\/\/.*$/g, '').trim();
    const holds = () =>
      keyword === 'ifdef' ? macros.has(condition) : keyword === 'ifndef' ? !macros.has(condition) : evaluate(condition, macros);
    const branch = open.at(-1);
    if (keyword.startsWith('if')) {
      const outer = reading();
      const taken = outer && holds();
      open.push({ outer, reading: taken, taken });
    } else if (branch === undefined) {
      throw new Error(`#${keyword} without #if at line ${first + 1}`);
    } else if (keyword === 'endif') {
      open.pop();
    } else {
      branch.reading = branch.outer && !branch.taken && (keyword === 'else' || holds());
      branch.taken ||= branch.reading;
    }
    lines.fill('', first, last + 1);
    first = last;
  }
  if (open.length > 0) {
    throw new Error('#if without #endif');
  }
  return lines.join('\n');
}

// The grammar does not follow the preprocessor (it fails on a `#if` inside a protocol list),
// so Objective-C is parsed as clang reads it for the app: an iOS build, new architecture.
const IOS_NEW_ARCH = new Map([
  ['TARGET_OS_OSX', 0],
  ['TARGET_OS_IOS', 1],
  // Set on an iOS build too, though the file tests neither today; an unknown name reads as 0.
  ['TARGET_OS_IPHONE', 1],
  ['TARGET_OS_MAC', 1],
  ['RCT_NEW_ARCH_ENABLED', 1],
  // The SDK's version (Xcode 26's); every SDK from iOS 16.4 on takes the same branches.
  ['__IPHONE_OS_VERSION_MAX_ALLOWED', 260000],
  ['__IPHONE_11_0', 110000],
  ['__IPHONE_13_0', 130000],
]);

const asCompiled = (extension: Source, text: string) => (extension === '.m' ? resolved(text, IOS_NEW_ARCH) : text);

describe('the patched native sources', () => {
  it('are files of installed packages, found in the patches', () => {
    expect(jvmSources.length).toBeGreaterThan(0);
    expect(objcSources.length).toBeGreaterThan(0);
    expect(sources.filter(([file]) => !file.startsWith('node_modules/'))).toEqual([]);
  });

  test.each(sources)('%s parses, with the patch applied', (file, extension, added) => {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const lines = text.split('\n');
    // A file that the install left unpatched would pass for the wrong reason.
    expect(added.filter(({ at, text: line }) => lines[at - 1] !== line)).toEqual([]);
    expect(syntaxErrors(extension, asCompiled(extension, text))).toEqual([]);
  });
});

describe('the patched Objective-C, as the iOS build reads it', () => {
  test.each(objcSources)('%s parses without the patch too', (file, _, __, hunks) => {
    const text = unpatched(fs.readFileSync(path.join(root, file), 'utf8'), hunks);
    expect(syntaxErrors('.m', resolved(text, IOS_NEW_ARCH))).toEqual([]);
  });

  test.each(objcSources)('%s: every line the patch adds is read, none in a branch not taken', (file, _, added) => {
    const lines = resolved(fs.readFileSync(path.join(root, file), 'utf8'), IOS_NEW_ARCH).split('\n');
    expect(added.filter(({ at, text }) => lines[at - 1] !== text)).toEqual([]);
  });

  test.each([']', ';'])('fails an added line that lost its last %s', (token) => {
    const [file, , added] = objcSources[0]!;
    const lines = fs.readFileSync(path.join(root, file), 'utf8').split('\n');
    const { at, text } = added.find((line) => line.text.includes(token) && !line.text.trim().startsWith('//'))!;
    const cut = text.lastIndexOf(token);
    lines[at - 1] = text.slice(0, cut) + text.slice(cut + 1);
    const errors = syntaxErrors('.m', resolved(lines.join('\n'), IOS_NEW_ARCH));
    expect(errors).toEqual([expect.stringMatching(`^missing \\${token} at \\d+:`)]);
    // Shown at the line, or where the next token starts (after a comment, say).
    const row = Number(/ at (\d+):/.exec(errors[0]!)![1]);
    expect([at, at + 1, at + 2]).toContain(row);
  });
});

describe('the preprocessor, for the iOS build', () => {
  test.each([
    ['#if !TARGET_OS_OSX\na\n#else // TARGET_OS_OSX\nb\n#endif', ',a,,,'],
    ['#ifndef RCT_NEW_ARCH_ENABLED\na\n#endif\nb', ',,,b'],
    [
      '#ifdef RCT_NEW_ARCH_ENABLED\n#if TARGET_OS_OSX\na\n#elif defined(X) || (TARGET_OS_IOS && __IPHONE_OS_VERSION_MAX_ALLOWED >= 160400)\nb\n#else\nc\n#endif\n#endif',
      ',,,,b,,,,',
    ],
    // A branch inside one not taken is never read, its #else included.
    ['#if TARGET_OS_OSX\n#if X\na\n#else\nb\n#endif\n#endif', ',,,,,,'],
    ['#if __MAC_OS_X_VERSION_MAX_ALLOWED >= 130300 || \\\n    __IPHONE_OS_VERSION_MAX_ALLOWED >= 160400\na\n#endif', ',,a,'],
    ['#if defined(__IPHONE_OS_VERSION_MAX_ALLOWED) && __IPHONE_OS_VERSION_MAX_ALLOWED >= 270000 /* iOS 27 */\na\n#endif', ',,'],
  ])('reads %j as %j', (text, lines) => {
    expect(resolved(text, IOS_NEW_ARCH).split('\n').join()).toBe(lines);
  });

  test.each(['#endif', '#if TARGET_OS_IOS\na', '#if __has_include(<UIKit/UIKit.h>)\n#endif'])('refuses %j', (text) => {
    expect(() => resolved(text, IOS_NEW_ARCH)).toThrow();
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
  test.each(jvmSources)('%s imports every class its added lines name', (file, _, added) => {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    expect(unresolvedNames(file, text, added.map((line) => line.text))).toEqual([]);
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
