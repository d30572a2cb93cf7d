// The hook installer that `npm ci` runs (`prepare`): it installs the pre-commit hook in a clone
// and in a worktree, and anywhere else does nothing and lets the install succeed.

import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const SCRIPT = join(ROOT, 'scripts/install-hooks.ts');

/** Git with no settings of this repository or this machine leaking in. */
const env: NodeJS.ProcessEnv = { ...process.env, GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1' };
// A process started by git can inherit these variables, and git obeys them before it looks at
// `cwd`. Left in place, they would point the calls below at another repository.
for (const name of ['GIT_DIR', 'GIT_WORK_TREE', 'GIT_INDEX_FILE', 'GIT_COMMON_DIR']) delete env[name];
/**
 * The empty global settings hold no identity, so each call brings its own; `git commit` would fail
 * without one.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.com', ...args], { cwd, env });

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A folder holding a copy of the project's package.json. */
function project(within?: string): string {
  // With `within`, the caller answers for the cleanup: the folder must lie inside a directory
  // already listed in `dirs`.
  const dir = within ?? mkdtempSync(join(tmpdir(), 'harlune-hooks-'));
  if (!within) dirs.push(dir);
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  return dir;
}

function install(cwd: string) {
  // `spawnSync` reports a failing exit in `status` instead of throwing, so the tests can assert on
  // it. The script path is absolute; `cwd` alone picks the folder to install into.
  return spawnSync(TSX, [SCRIPT], { cwd, env, encoding: 'utf8' });
}

const hookOf = (gitDir: string) => join(gitDir, 'hooks/pre-commit');

describe('the hook installer', () => {
  it('installs the pre-commit hook in a clone', () => {
    const dir = project();
    git(dir, 'init', '-q');
    expect(install(dir).status).toBe(0);
    expect(readFileSync(hookOf(join(dir, '.git')), 'utf8')).toContain('node_modules/.bin/lint-staged');
  });

  it('installs it from a worktree, whose .git is a file, where git looks for it', () => {
    const main = project();
    git(main, 'init', '-q');
    // `git worktree add` needs a commit to check out, and this one also carries package.json into
    // the new tree.
    git(main, 'add', 'package.json');
    git(main, 'commit', '-qm', 'first');
    // A sibling of the clone: `/tmp/harlune-hooks-Ab1` gives `/tmp/harlune-hooks-Ab1-tree`. It is
    // listed for removal before git creates it, so a failure in between leaves nothing behind.
    const tree = join(main, '..', `${main.split('/').pop()}-tree`);
    dirs.push(tree);
    git(main, 'worktree', 'add', '-q', tree);
    expect(install(tree).status).toBe(0);
    // Hooks belong to the main repository, not to the worktree's own git folder, so git is asked
    // for the path. `resolve` accepts a relative or an absolute answer.
    const hooks = execFileSync('git', ['rev-parse', '--git-path', 'hooks'], {
      cwd: tree,
      env,
      encoding: 'utf8',
    });
    expect(existsSync(join(resolve(tree, hooks.trim()), 'pre-commit'))).toBe(true);
  });

  it.each([
    ['outside any git work tree', () => project()],
    [
      'in a folder inside another repository',
      () => {
        const outer = mkdtempSync(join(tmpdir(), 'harlune-hooks-'));
        dirs.push(outer);
        git(outer, 'init', '-q');
        return project(join(outer, 'vendor/harlune'));
      },
    ],
  ])('does nothing and succeeds %s', (_where, make) => {
    const dir = make();
    const run = install(dir);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('none installed');
    expect(existsSync(hookOf(join(dir, '.git')))).toBe(false);
    // From `outer/vendor/harlune` this is the `.git` of the outer repository, which must not
    // receive the hook either.
    expect(existsSync(hookOf(join(dir, '../../.git')))).toBe(false);
  });
});
