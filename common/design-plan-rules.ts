// A company's design plan, as the plan screens and the backend both limit it.

export const PLAN_NAME_MAX = 20;
export const PLAN_DESCRIPTION_MAX = 200;
export const PLAN_PICTURES_MAX = 4;
export const PLAN_PICTURES_TEXT = '最多可上传四张';
