// The enterprise register the add-company screen searches, and the companies residents named
// before (listed without an account of their own), so the company chooser has more than one entry.

import type { Db } from '../db';
import { CONTENT_PICTURES } from './content-media';
import { COMPANY_C } from './fixtures';

export const ENTERPRISES = [
  { id: 9101, name: COMPANY_C.dname, creditCode: COMPANY_C.creditCode, operName: COMPANY_C.header },
  { id: 9102, name: '绿城家居装饰工程有限公司', creditCode: '91330106MA2D8F6G1H', operName: '陈立' },
  { id: 9103, name: '恒信建筑装饰有限公司', creditCode: '91330106MA2E4K7L2M', operName: '周涛' },
  { id: 9104, name: '木语室内设计有限公司', creditCode: '91330106MA2F9N3P4Q', operName: '吴静' },
  { id: 9105, name: '筑美装饰工程有限公司', creditCode: '91330106MA2G5R8T6U', operName: '孙伟' },
  { id: 9106, name: '和园建筑装饰有限公司', creditCode: '91330106MA2H2W9X3Y', operName: '郑浩' },
  { id: 9107, name: '锦华装饰设计工作室', creditCode: '92330106MA2J6K1L8N', operName: '林芳' },
] as const;

/** Listed companies; their dids continue as "L9003", "L9004" … for companies residents add. */
export const LISTED_COMPANIES = [
  { did: 'L9001', enterprise: ENTERPRISES[2], head: CONTENT_PICTURES.companyHengxin.id },
  { did: 'L9002', enterprise: ENTERPRISES[3], head: null },
] as const;

export async function seedDecorationForm(db: Db): Promise<void> {
  await db
    .insertInto('enterprise_register')
    .values(ENTERPRISES.map(({ id, name, creditCode, operName }) => ({ id, name, creditCode, operName })))
    .execute();
  await db
    .insertInto('listed_companies')
    .values(
      LISTED_COMPANIES.map((c) => ({
        did: c.did,
        dname: c.enterprise.name,
        creditCode: c.enterprise.creditCode,
        header: c.enterprise.operName,
        head: c.head,
      })),
    )
    .execute();
}
