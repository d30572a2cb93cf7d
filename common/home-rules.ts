// What the home form and the backend both check of a home binding.

export const HOME_FORM_TEXT = {
  householder: '请选择户主信息！',
  community: '请先选择所属小区！',
} as const;

/** A householder search shorter than this finds nothing, so no search lists every resident. */
export const SEARCH_MIN_LENGTH = 2;
