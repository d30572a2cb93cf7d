// The complaint's pictures: at most four, uploaded as they are picked, handed back to the form
// through the draft's picture keys.

import { K } from '@/app/store-keys';
import { definePictureListPage } from '@/widgets/picture-list';
import { PICTURES_MAX } from '@common/complaint-rules';

export default definePictureListPage({
  max: PICTURES_MAX,
  endpoint: 'upload.do',
  origin: 'base',
  entriesKey: K.picDataList,
  idsKey: K.picIdList,
});
