// The lint rules that keep unsafe code out, checked on small samples with the project's config.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function rulesBroken(path: string, text: string): Promise<{ rule: string | null; severity: number }[]> {
  const [result] = await eslint.lintText(text, { filePath: path });
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, severity: m.severity }));
}

const RAW_HTML = '<template>\n  <div v-html="text" />\n</template>\n';

describe('lint rules', () => {
  it.each(['src/pages/news-info/news-info.vue', 'src/widgets/NewsRow.vue', 'src/company/Sheet.vue'])(
    'v-html is an error in %s',
    async (path) => {
      expect(await rulesBroken(path, RAW_HTML)).toContainEqual({ rule: 'vue/no-v-html', severity: 2 });
    },
  );

  it('the sanitising rich-text widget may use it', async () => {
    expect(await rulesBroken('src/widgets/RichText.vue', RAW_HTML)).toEqual([]);
  });
});
