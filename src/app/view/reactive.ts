import { reactive } from 'vue';

/** Makes a model's state observable by the views; the model keeps seeing its own type. */
export const makeReactive = <T extends object>(state: T): T => reactive(state) as T;
