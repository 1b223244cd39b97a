import { Type } from 'typebox';
import { answer } from './envelope.ts';

/** One record found. */
export const searchHit = Type.Object({
  kind: Type.String(),
  id: Type.Number(),
  title: Type.String(),
  excerpt: Type.String(),
  /** The whole record, for kinds whose page is handed one (technology posts, patents). */
  record: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  /** Console only: whether the app shows it (drafts and taken-down records are found too). */
  state: Type.Optional(Type.String()),
});
const group = {
  kind: Type.String(),
  label: Type.String(),
  /** Counted up to 1000: `capped` when there are more. */
  total: Type.Number(),
  capped: Type.Boolean(),
  rows: Type.Array(searchHit),
};
export const searchGroup = Type.Object(group);
/** Without a kind: the first few of every kind that has a match; with one: that kind's page. */
export const search = answer({
  /** The query as searched (trimmed, blanks folded). */
  q: Type.String(),
  kinds: Type.Optional(Type.Array(searchGroup)),
  ...Type.Partial(searchGroup).properties,
});
