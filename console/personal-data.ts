// A person's phone in the console: lists and details show it masked, and opening it is one call
// per item, which the backend writes into the action record ("操作记录").

import type { InjectionKey } from 'vue';
import type { Reply } from './api';

/** Opens the phone of the item the detail shows; given by the queue's page to its detail. */
export const PHONE_OPENER: InjectionKey<() => Promise<Reply>> = Symbol('phone opener');

/** The call that opens the phone of an item of `queue`. */
export const phonePath = (queue: string, id: number) => `/staff/api/queue/${queue}/${id}/phone`;
