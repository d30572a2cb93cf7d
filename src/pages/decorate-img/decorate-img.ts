// The plan pictures of a decoration application.

import { K } from '@/app/store-keys';
import { MAX_PLAN_PICTURES } from '@common/decoration-rules';
import { definePictureListPage } from '@/widgets/picture-list';

export default definePictureListPage({
  max: MAX_PLAN_PICTURES,
  endpoint: 'uploadNoUrl.do',
  origin: 'cdnUrl',
  entriesKey: K.imgDataList,
  idsKey: K.imgIdList,
});
