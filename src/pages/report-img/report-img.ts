// The filing materials of a decoration application in the filing category.

import { K } from '@/app/store-keys';
import { MAX_FILING_PICTURES } from '@common/decoration-rules';
import { definePictureListPage } from '@/widgets/picture-list';

export default definePictureListPage({
  max: MAX_FILING_PICTURES,
  endpoint: 'uploadNoUrl.do',
  origin: 'cdnUrl',
  kind: 'document',
  entriesKey: K.reportDataList,
  idsKey: K.reportIdList,
});
