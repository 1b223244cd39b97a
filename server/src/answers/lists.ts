import { Type } from 'typebox';
import { page } from './envelope.ts';

/** A row of the app's park list: what the list page draws, and whether the park takes applications. */
export const parkRow = {
  id: Type.Number(),
  name: Type.String(),
  picUrl: Type.String(),
  province: Type.String(),
  area: Type.String(),
  brief: Type.String(),
  /** "20": the park takes applications. */
  state: Type.String(),
};
export const parkList = page(parkRow);

/** A patent as the app lists it: every column, since picked rows are carried to the forms. */
export const patentRow = {
  id: Type.Number(),
  title: Type.String(),
  type: Type.String(),
  noticeNo: Type.String(),
  applyDate: Type.String(),
  noticeDate: Type.String(),
  applyPeople: Type.String(),
  summary: Type.String(),
  industry: Type.String(),
};
export const patentList = page(patentRow);
