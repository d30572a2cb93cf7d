// Installs the pre-commit hook (simple-git-hooks, configured in package.json: lint-staged runs
// Prettier and ESLint on the staged files) when this folder is the top of a git work tree, a
// clone or a worktree (whose `.git` is a file). Anywhere else (an unpacked archive, a checkout
// without git, a folder inside another repository, an install without the dev dependencies) it
// does nothing, and it never fails the install.

import { execFileSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { createRequire } from 'node:module';

interface HookInstaller {
  setHooksFromConfig(projectRoot: string, argv: string[]): Promise<unknown>;
  skipInstall(): boolean;
}

const say = (text: string) => console.log(`git hooks: ${text}`);

function workTreeTop(dir: string): string | undefined {
  try {
    const top = execFileSync('git', ['rev-parse', '--show-toplevel'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return realpathSync(top);
  } catch {
    return undefined;
  }
}

function installer(): HookInstaller | undefined {
  try {
    return createRequire(import.meta.url)('simple-git-hooks') as HookInstaller;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const root = realpathSync(process.cwd());
  if (workTreeTop(root) !== root) return say('not the top of a git work tree, none installed');
  const hooks = installer();
  if (!hooks) return say('simple-git-hooks is not installed (no dev dependencies), none installed');
  if (hooks.skipInstall()) return;
  await hooks.setHooksFromConfig(root, []);
}

main().catch((error: unknown) => say(`not installed: ${String(error)}`));
