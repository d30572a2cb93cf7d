// A staff decision names the state the person saw when they decided: `expectedState` for a home
// binding and a qualification submission, `expectedStep` for a decoration application and
// `expectedRevision` for a complaint (its handling moves on with every answer, a rewritten one
// included). A decision on a state that has moved on since, such as the second of two reviewers
// deciding at once, is refused with this and changes nothing.
export const MOVED_ON_TEXT = '该事项已被处理，请刷新后查看';

/** Whether a decision that expected `expected` finds the item moved on to `current`. */
export const movedOn = <T>(current: T, expected: T | undefined): boolean =>
  expected !== undefined && current !== expected;

/** A refusal names its reason, whoever refuses what. */
export const REASON_REQUIRED_TEXT = '请填写驳回原因';
