// The lint rules that keep unsafe code out, checked on small samples with the project's config.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Running from the project root makes ESLint pick up the project's own config, so these tests fail
 * when a rule is switched off there.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints text as if it were stored at path, which selects the rules scoped to that folder; the file
 * need not exist. Severity 2 is an error and 1 a warning. The rule is null for messages that
 * belong to no rule, such as a syntax error.
 */
async function rulesBroken(path: string, text: string): Promise<{ rule: string | null; severity: number }[]> {
  const [result] = await eslint.lintText(text, { filePath: path });
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, severity: m.severity }));
}

const RAW_HTML = '<template>\n  <div v-html="text" />\n</template>\n';

describe('lint rules', () => {
  it.each([
    'src/pages/news-info/news-info.vue',
    'src/widgets/NewsRow.vue',
    'src/company/Sheet.vue',
    'console/parts/PhonePreview.vue',
  ])('v-html is an error in %s', async (path) => {
    expect(await rulesBroken(path, RAW_HTML)).toContainEqual({ rule: 'vue/no-v-html', severity: 2 });
  });

  it.each(['src/widgets/RichText.vue', 'console/parts/RichText.vue'])(
    'the sanitising rich-text widget %s may use it',
    async (path) => {
      // An empty list is stricter than the absence of vue/no-v-html: the sample must raise no
      // message at all.
      expect(await rulesBroken(path, RAW_HTML)).toEqual([]);
    },
  );
});

describe('the layout', () => {
  // The rows vary the form as well as the folders: re-exports, bare imports, the @/ alias and a
  // dynamic import() must all be caught. Files in common may reach into none of src, server or
  // console.
  it.each([
    ['server/routes/x.ts', "export { isPhone } from '../../src/api/request';"],
    ['server/routes/x.ts', "import '@/api/request';"],
    ['server/x.ts', "export { a } from '../console/api';"],
    ['src/pages/x/x.ts', "import '../../../server/app';"],
    ['src/x.ts', "export { a } from '../console/api';"],
    ['console/x.ts', "export { a } from '../src/api/request';"],
    ['console/views/x.ts', "import '../../server/staff/auth';"],
    ['common/x.ts', "export { a } from '../src/api/request';"],
    ['common/x.ts', "import '../server/app';"],
    ['common/x.ts', "import '@/app/page';"],
    ['common/x.ts', "const load = () => import('../console/api');"],
  ])('%s may not say %s', async (path, text) => {
    expect(await rulesBroken(path, text + '\n')).toContainEqual({ rule: 'harlune/layers', severity: 2 });
  });

  it.each([
    ['server/routes/x.ts', "export { isPhone } from '../../common/input-rules';"],
    ['src/pages/x/x.ts', "export { isPhone } from '@common/input-rules';"],
    ['console/x.ts', "export { ROLES } from '@common/staff-roles';"],
    ['common/x.ts', "export { num } from './read';"],
  ])('%s may say %s', async (path, text) => {
    expect(await rulesBroken(path, text + '\n')).toEqual([]);
  });

  const fixer = new ESLint({ cwd: process.cwd(), fix: true });
  const fixed = async (path: string, text: string) => {
    const [result] = await fixer.lintText(text, { filePath: path });
    // ESLint sets output only when a fix changed the text, so the input stands in for it
    // otherwise. The rows that expect no change rely on this.
    return result?.output ?? text;
  };

  // For example, '../../app/page' seen from src/pages/a leads to src/app/page and becomes
  // '@/app/page'. The last three rows must stay as written: neighbours within platform, a page
  // reaching a sibling page, and server code, which keeps its relative path to common.
  it.each([
    ['src/pages/a/a.ts', '../../app/page', '@/app/page'],
    ['src/widgets/x.ts', '../app/view/use-page', '@/app/view/use-page'],
    ['src/pages/a/a.ts', '../../../common/read', '@common/read'],
    ['tests/pages/x.test.ts', '../../src/app/page', '@/app/page'],
    ['e2e/x.e2e.ts', '../src/widgets/Pager.vue', '@/widgets/Pager.vue'],
    ['console/views/x.ts', '../../common/read', '@common/read'],
    ['src/platform/web/x.ts', '../types', '../types'],
    ['src/pages/a/a.ts', '../b/b', '../b/b'],
    ['server/routes/x.ts', '../../common/read', '../../common/read'],
  ])('in %s, "%s" is written "%s"', async (path, spec, alias) => {
    expect(await fixed(path, `export { a } from '${spec}';\n`)).toBe(`export { a } from '${alias}';\n`);
  });
});
