// Moves modules with `git mv` and rewrites every import that names them, and the moved modules' own
// imports, so a move is one command and one commit of its own:
//
//   npx tsx scripts/move-modules.ts src/backend/=src/api/ src/widgets/input-rules.ts=common/input-rules.ts
//
// A folder moves with a trailing "/". Only the imports whose target or importer moved change; they
// follow the layout's conventions: common/ is "@common/…" (relative from server/, scripts/ and
// common/ itself), src/ is "@/…" from tests/, e2e/ and other folders of src/, relative within one
// folder of src/ and from anywhere else.

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { posix } from 'node:path';

const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' });

const SOURCE = /\.(ts|mts|vue|js|mjs)$/;
const SPECIFIER = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\2/g;
const SUFFIXES = ['', '.ts', '.vue', '.js', '.mjs', '/index.ts'];

const tracked = new Set(git('ls-files').split('\n').filter(Boolean));

const moves = new Map<string, string>();
for (const arg of process.argv.slice(2)) {
  const [from, to] = arg.split('=');
  if (!from || !to) throw new Error(`not old=new: ${arg}`);
  if (from.endsWith('/')) {
    for (const file of tracked) if (file.startsWith(from)) moves.set(file, to + file.slice(from.length));
  } else moves.set(from, to);
}
if (moves.size === 0) throw new Error('nothing to move');
const oldOf = new Map([...moves].map(([from, to]) => [to, from]));

/** The tracked file an import names, seen from `file`, with the suffix it was found with. */
function resolve(file: string, spec: string): { target: string; suffix: string } | undefined {
  let base: string;
  if (spec.startsWith('@/')) base = 'src/' + spec.slice(2);
  else if (spec.startsWith('@common/')) base = 'common/' + spec.slice(8);
  else if (spec.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(file), spec));
  else return undefined;
  for (const suffix of SUFFIXES) if (tracked.has(base + suffix)) return { target: base + suffix, suffix };
  return undefined;
}

const top = (path: string) => path.split('/')[0];
const folderOfSrc = (path: string) => path.split('/')[1];

function specifier(importer: string, target: string, suffix: string): string {
  const bare =
    suffix === '/index.ts' ? target.slice(0, -suffix.length) : target.slice(0, target.length - suffix.length);
  const relative = () => {
    const path = posix.relative(posix.dirname(importer), bare);
    return path.startsWith('.') ? path : './' + path;
  };
  if (top(bare) === 'common')
    return ['server', 'scripts', 'common'].includes(top(importer)!) ? relative() : '@' + bare;
  if (top(bare) === 'src') {
    if (['tests', 'e2e'].includes(top(importer)!)) return '@/' + bare.slice(4);
    if (top(importer) === 'src' && folderOfSrc(importer) !== folderOfSrc(bare)) return '@/' + bare.slice(4);
  }
  return relative();
}

for (const [from, to] of moves) {
  execFileSync('mkdir', ['-p', posix.dirname(to)]);
  git('mv', from, to);
}

let changed = 0;
for (const file of git('ls-files')
  .split('\n')
  .filter((f) => SOURCE.test(f))) {
  const before = oldOf.get(file) ?? file;
  const text = readFileSync(file, 'utf8');
  const out = text.replace(SPECIFIER, (whole, lead: string, quote: string, spec: string) => {
    const found = resolve(before, spec);
    if (!found) return whole;
    const target = moves.get(found.target) ?? found.target;
    if (target === found.target && before === file) return whole;
    return lead + quote + specifier(file, target, found.suffix) + quote;
  });
  if (out !== text) {
    writeFileSync(file, out);
    changed++;
  }
}
console.log(`${moves.size} files moved, imports rewritten in ${changed}`);
