// Vant's pull-down refresh with its styles, in a chunk of its own: few screens refresh by pulling
// down, and the main screen is not one of them.

import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';

export default PullRefresh;
