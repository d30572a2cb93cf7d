// The request fields the routes share, with lengths that fit the screens that fill them. The
// finer rules (a phone's digits, a password's characters) stay with the routes, which answer them
// in the app's own words; these bounds only turn away what no screen could send.

import { Opt, Text, Type } from './schema';

export const Phone = Text(20);
export const Password = Text(64);
/** The six digits typed from an SMS. */
export const SmsCode = Text(12);
export const PersonName = Text(30);
export const CompanyName = Text(60);
/** A postal address or a location line. */
export const Address = Text(120);
/** A picture: a file id of ours or a web address. */
export const Picture = Text(500);
export const FileId = Text(64);
export const AreaId = Text(64);
export const Key = Text(64);
/** A day as "2026-05-01". */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** Fields the app sends along that a route does not read (copies of what the token proves). */
export const Ignored = Opt(Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Null()]));

/** The schema of a call that takes no input: whatever body it carries is not read. */
export const NoInput = { body: Type.Object({}) };
