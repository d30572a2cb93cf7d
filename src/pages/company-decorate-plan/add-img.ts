// The design plan's pictures: up to four, handed back to the plan editor.

import { K } from '@/app/store-keys';
import { PLAN_PICTURES_MAX } from '@common/design-plan-rules';
import { definePictureListPage } from '@/widgets/picture-list';

export default definePictureListPage({
  max: PLAN_PICTURES_MAX,
  endpoint: 'upload.do',
  origin: 'cdnUrl',
  entriesKey: K.picDataList,
  idsKey: K.picIdList,
});
