// The residents' clock as a screen reads it: the app's clock (the phone's time) read in the
// residents' zone, whatever zone the phone is set to.

import type { AppServices } from './context';
import { wallClockAt, type WallClock } from '@common/wall-clock';

export const residentsNow = (ctx: Pick<AppServices, 'platform' | 'settings'>): WallClock =>
  wallClockAt(ctx.platform.clock.now(), ctx.settings.timeZone);
