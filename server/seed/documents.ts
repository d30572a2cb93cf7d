// Documents of the accounts screens: the terms of service and the user agreement.

import type { ContentSeed } from '../content/items';

export const TERMS_DOCUMENT_ID = 748651111366656;

export const DOCUMENTS: readonly ContentSeed[] = [
  {
    id: TERMS_DOCUMENT_ID,
    columnKey: 'terms',
    name: '服务条款及隐私协议',
    createTime: '2026-01-01 09:00:00',
    resourceDate: '<h3>服务条款及隐私协议</h3><p>欢迎使用 Harlune。</p>',
  },
];
