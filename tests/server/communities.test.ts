/*
 * Checks the community tree that the server sends against the seed constants it was filled from.
 * Two tests read the tree over an in-process request and one looks at the constants alone. The
 * last test adds a region to the shared database and leaves it there.
 */
import { describe, expect, it } from 'vitest';
import { COMMUNITIES, DISTRICTS, REGIONS, STAFF } from '../../server/seed';
import { useTestApp } from './helpers';
import { run } from '../support/sql';

const server = useTestApp();

describe('community tree', () => {
  it('serves city → district → community in seed order, each community under its district', async () => {
    const reply = (
      await server.app.inject({ method: 'GET', url: '/api-comprehensive/app/api/community/tree' })
    ).json();
    // Filtering keeps the order in which the communities are declared, and toEqual compares lists
    // by position, so a changed order in the reply fails the test.
    const communitiesOf = (district: keyof typeof DISTRICTS) =>
      Object.values(COMMUNITIES)
        .filter((c) => c.district === district)
        .map((c) => ({ label: c.areaName, value: c.areaId }));
    expect(reply).toEqual({
      code: 0,
      msg: 'success',
      data: [
        {
          label: REGIONS.hangzhou.name,
          value: REGIONS.hangzhou.code,
          children: [
            { label: DISTRICTS.xihu.name, value: DISTRICTS.xihu.code, children: communitiesOf('xihu') },
            {
              label: DISTRICTS.gongshu.name,
              value: DISTRICTS.gongshu.code,
              children: communitiesOf('gongshu'),
            },
          ],
        },
      ],
    });
    // The picker opens at the second community of the first district.
    expect(reply.data[0].children[0].children[1].value).toBe(COMMUNITIES.jinhua.areaId);
  });

  it('seeds every community with "WDK" entrance locks and a property manager', () => {
    const managers = Object.values(STAFF).filter((s) => s.role === 'property_manager');
    for (const community of Object.values(COMMUNITIES)) {
      expect(community.entrances.some((e) => e.name.startsWith('WDK'))).toBe(true);
      // Exactly one: a community without a manager fails, and so does one with two.
      expect(managers.filter((m) => (m.areas as string[]).includes(community.areaId))).toHaveLength(1);
    }
  });

  it('leaves out a district without communities', async () => {
    // The new district hangs under the same city, 330100, but no community refers to it, so it
    // would show up as a branch with nothing to choose.
    await run(
      server.app.db,
      "INSERT INTO regions (code, name, parent_code, sort) VALUES ('330110', '余杭区', '330100', 9)",
    );
    const reply = (
      await server.app.inject({ method: 'GET', url: '/api-comprehensive/app/api/community/tree' })
    ).json();
    expect(reply.data[0].children.map((d: { value: string }) => d.value)).not.toContain('330110');
  });
});
